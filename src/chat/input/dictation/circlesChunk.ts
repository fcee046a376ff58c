// The circles picture behind a module of its own, for the web build's lazy import: no other module
// imports this one, so the web export gives it a chunk of its own (the circles' own module is shared
// by other screens' chunks and has none).
export { CircleAnimation } from '@/media/circles/CircleAnimation';
