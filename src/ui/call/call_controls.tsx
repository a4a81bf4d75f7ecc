// The call's control bar. A stand-in until the controls arrive: it names its place on the stage.

import { StandIn } from '../widgets/common/stand_in';

export function CallControls() {
  return <StandIn title="Controles da chamada" compact />;
}
