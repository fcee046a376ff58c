// The sheet behind a module of its own, for the web host sheets' lazy import: no other module imports
// this one, so the web export gives it a chunk of its own (the sheet's own module is shared by other
// screens' chunks and has none).
export { Sheet } from '@/ui/sheet/Sheet';
