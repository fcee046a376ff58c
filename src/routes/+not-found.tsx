import { Unmatched } from '@/shell/Unmatched';

export default Unmatched;
