// The profile studio's requests, bound to the signed-in user's service: the preview's data, the
// own card reply, and saving, after which the own record carries the stored style so every view
// of the own profile follows at once.

import { getWidgetPreview, putProfileStyle } from '../../core/api/account/profile_style';
import { getUserProfile } from '../../core/api/social/people';
import type { ProfileStyle } from '../../core/creation/profile_style';
import type { JsonMap } from '../../core/models/json';
import { Me } from '../../core/models/user';
import type { AppStore } from '../app_store';

export interface ProfileStyleRequests {
  widgetPreview(): Promise<JsonMap>;
  ownProfile(): Promise<JsonMap>;
  save(style: ProfileStyle): Promise<ProfileStyle>;
}

export function profileStyleRequests(app: AppStore): ProfileStyleRequests {
  const session = app.services.session;
  return {
    widgetPreview: () => getWidgetPreview(app.api),
    ownProfile: () => getUserProfile(app.api, session.me?.id ?? ''),
    save: async (style) => {
      const saved = await putProfileStyle(app.api, style);
      const me = session.me;
      if (me !== null) session.updateMe(new Me({ ...me, profileStyle: saved }));
      return saved.copy();
    },
  };
}
