import { Garden } from '@/screens/news/Garden';

/** The news tab. */
export default function GardenComponent() {
  return <Garden />;
}
