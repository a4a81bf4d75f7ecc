// The "Canais e acesso" section of the server settings: a titled stand-in until its own editor arrives.

import { StandIn } from '../../widgets/common/stand_in';
import type { SettingsSectionBody } from '../server_settings_model';

export const ChannelsSection: SettingsSectionBody = () => <StandIn title="Canais e acesso" />;
