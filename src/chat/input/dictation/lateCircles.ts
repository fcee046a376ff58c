// The listening picture's circles. Phones bundle them.
export { CircleAnimation } from './circlesChunk';

export const preloadCircles = (): void => {};
