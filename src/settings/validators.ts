// Every check built on zod, in one chunk that loads apart from the page's own scripts: the shipped
// content's check at start-up, the lessons' check as they load, and an import file's check. Two chunks sharing zod would have the
// bundler hoist it into a common script that loads with the page. It sits in settings/, above
// content/, so that it may import both.
export { checkLessons, checkShippedContent } from '../content/check';
export { readImport } from './import';
