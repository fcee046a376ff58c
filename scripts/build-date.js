// The build's date as a packaged file: the web export and the native projects' generation each write
// it, so a build carries when it was made.
const fs = require('node:fs');
const path = require('node:path');

/** Where the file sits in the project: beside the app's pictures. */
const BUILD_DATE_FILE = path.join('src', 'assets', 'build-date.json');

/** The file's text for a date: its ISO time and its epoch milliseconds. */
function buildDateText(date = new Date()) {
  return JSON.stringify({ date: date.toISOString(), time: date.getTime() }) + '\n';
}

/** Writes the file under the project root and returns its path. */
function writeBuildDate(projectRoot, date = new Date()) {
  const file = path.join(projectRoot, BUILD_DATE_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buildDateText(date));
  return file;
}

module.exports = { BUILD_DATE_FILE, buildDateText, writeBuildDate };
