// The server editors' shared pieces (server images, one write and a reload), the server events'
// time label, list and panel, and the expressions section of the server settings (a titled
// stand-in until its editor arrives).

import { StandIn } from '../widgets/common/stand_in';
import type { SettingsSectionBody } from './server_settings_model';

export {
  baseName,
  pickServerImage,
  runAndReload,
  uploadServerImage,
} from './server_images';

export const ServerExpressionsSection: SettingsSectionBody = () => <StandIn title="Emojis e figurinhas" />;

export { fmtEventWhen, ServerEventsList, showServerEvents } from './server_events';
