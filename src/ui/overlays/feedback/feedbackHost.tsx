// Phones mount the feedback sheet with the host, from the app's first bundle.
export { default as FeedbackHost } from './FeedbackProvider';
