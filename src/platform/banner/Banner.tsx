// Builds without an advert binding of their own (the component tests) draw the web build's
// labelled test box; Android and the web build pick their own twin file first.
export { Banner } from './Banner.web';
