// The server editors' shared pieces (server images, one write and a reload), the server events'
// time label, list and panel, and the expressions section of the server settings, in one place
// for the screens that place them.

export { fmtEventWhen, ServerEventsList, showServerEvents } from './events/server_events';
export {
  baseName,
  pickServerImage,
  uploadServerImage,
} from './server_images';
export { ServerExpressionsSection } from './settings/expressions_section';
