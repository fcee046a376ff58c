// One package of the licence list, as the licence script writes it and the screen reads it.
export interface LicenseItem {
  name: string;
  version: string;
  description: string;
  /** An SPDX identifier, or empty. */
  license: string;
  homepage: string;
  repository: string;
  author: string;
  /** The full licence text; empty when the package ships none. */
  licenseText: string;
}

export interface LicenseRecord {
  generatedAt: string;
  count: number;
  items: LicenseItem[];
}
