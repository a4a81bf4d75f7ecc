// The community sections of the server settings (levels, the moderation log, templates): titled
// stand-ins until the community features arrive.

import { StandIn } from '../widgets/common/stand_in';
import type { SettingsSectionBody } from './server_settings_model';

export { LevelsSettingsSection } from './levels_settings';

export const AuditSection: SettingsSectionBody = () => <StandIn title="Registro" />;

export const TemplatesSection: SettingsSectionBody = () => <StandIn title="Modelos" />;
