// The server's statistics section: a titled stand-in until the community features arrive.

import { StandIn } from '../widgets/common/stand_in';
import type { SettingsSectionBody } from './server_settings_model';

export const InsightsSection: SettingsSectionBody = () => <StandIn title="Estatísticas" />;
