// Builds without a platform of their own (the component tests) draw the phone's web view; Android
// and the web build pick their own twin file first.
export { WebPage } from './WebPage.android';
