import { MyFiles } from '@/screens/files/MyFiles';

/** The files tab: reached by its route only. */
export default function FilesComponent() {
  return <MyFiles />;
}
