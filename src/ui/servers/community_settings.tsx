// The community sections of the server settings (levels, the moderation log, templates). Each
// lives in its own module; this is where the settings screen finds them.

import { StandIn } from '../widgets/common/stand_in';
import type { SettingsSectionBody } from './server_settings_model';

export const LevelsSettingsSection: SettingsSectionBody = () => <StandIn title="Níveis e XP" />;

export { AuditSection } from './audit_section';

export { TemplatesSection } from './templates_section';
