// How a server looks: its colour, home page and channel list. The same JSON goes both ways with
// the service; reading never fails and takes the defaults for anything it does not recognise.

import { isObject, objectOrEmpty, textForm } from '../models/json';
import { viaJson } from './values';
import { linksFrom, type TalWidget, type WidgetLink, widgetsFrom } from './widget';

/**
 * Shared with the profile layouts. The key is the stored value that readers compare against, while
 * label and description are display text and can change without touching saved styles.
 */
export interface StyleChoice {
  readonly key: string;
  readonly label: string;
  readonly description: string;
}

/**
 * A separate table from the profile layouts, even though both have a 'split' key: a key valid
 * there, such as 'minimal', reads as 'cover' here.
 */
export const homeLayouts: readonly StyleChoice[] = Object.freeze([
  { key: 'cover', label: 'Capa', description: 'Banner grande no topo e boas-vindas embaixo.' },
  {
    key: 'split',
    label: 'Duas colunas',
    description: 'Boas-vindas e widgets de um lado, informações do outro.',
  },
  { key: 'compact', label: 'Compacto', description: 'Banner baixo, tudo numa coluna.' },
]);

export const channelStyles: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: 'default', label: 'Normal' },
  { key: 'compact', label: 'Compacta' },
  { key: 'spacious', label: 'Espaçosa' },
]);

export class WelcomeButton {
  label: string;
  channelId: string;

  constructor(label: string, channelId: string) {
    this.label = label;
    this.channelId = channelId;
  }

  static fromJson(map: unknown): WelcomeButton {
    const m = objectOrEmpty(map);
    // A missing label or channel becomes an empty string and the button is kept, so code using a
    // button must cope with an empty channelId.
    return new WelcomeButton(textForm(m.label) ?? '', textForm(m.channelId) ?? '');
  }

  toJson(): { label: string; channelId: string } {
    // Only the label is trimmed. A button made with ' Regras ' and ' c1 ' is written as 'Regras'
    // and ' c1 ', since the id has to match exactly.
    return { label: this.label.trim(), channelId: this.channelId };
  }
}

export interface ServerStyleInit {
  color?: string | null;
  homeEnabled?: boolean;
  openOnJoin?: boolean;
  homeLayout?: string;
  welcomeTitle?: string;
  welcomeText?: string;
  buttons?: WelcomeButton[];
  infoDescription?: boolean;
  infoRules?: boolean;
  infoMembers?: boolean;
  infoCreated?: boolean;
  infoEvents?: boolean;
  infoLinks?: WidgetLink[];
  widgets?: TalWidget[];
  channelStyle?: string;
  showTopics?: boolean;
}

/**
 * The match is exact and case-sensitive: 'Compact' is not 'compact' and yields the fallback, as do
 * values that are not strings.
 */
function keyIn(value: unknown, table: readonly { key: string }[], fallback: string): string {
  return typeof value === 'string' && table.some((c) => c.key === value) ? value : fallback;
}

export class ServerStyle {
  color: string | null;
  homeEnabled: boolean;
  openOnJoin: boolean;
  homeLayout: string;
  welcomeTitle: string;
  welcomeText: string;
  buttons: WelcomeButton[];
  infoDescription: boolean;
  infoRules: boolean;
  infoMembers: boolean;
  infoCreated: boolean;
  infoEvents: boolean;
  infoLinks: WidgetLink[];
  widgets: TalWidget[];
  channelStyle: string;
  showTopics: boolean;

  /**
   * These defaults repeat the ones fromJson applies, and both places must change together: an
   * unreadable value has to give the same style as calling this with no arguments. Arrays passed
   * in are kept, not copied.
   */
  constructor(init: ServerStyleInit = {}) {
    this.color = init.color ?? null;
    this.homeEnabled = init.homeEnabled ?? false;
    this.openOnJoin = init.openOnJoin ?? true;
    this.homeLayout = init.homeLayout ?? 'cover';
    this.welcomeTitle = init.welcomeTitle ?? '';
    this.welcomeText = init.welcomeText ?? '';
    this.buttons = init.buttons ?? [];
    this.infoDescription = init.infoDescription ?? true;
    this.infoRules = init.infoRules ?? true;
    this.infoMembers = init.infoMembers ?? true;
    this.infoCreated = init.infoCreated ?? true;
    this.infoEvents = init.infoEvents ?? true;
    this.infoLinks = init.infoLinks ?? [];
    this.widgets = init.widgets ?? [];
    this.channelStyle = init.channelStyle ?? 'default';
    this.showTopics = init.showTopics ?? false;
  }

  static fromJson(value: unknown): ServerStyle {
    // Each nested level is replaced by an empty object when it is missing or not an object, so the
    // reads below cannot throw on a partial value such as one with no home.
    const m = objectOrEmpty(value);
    const home = objectOrEmpty(m.home);
    const welcome = objectOrEmpty(home.welcome);
    const info = objectOrEmpty(home.info);
    const channels = objectOrEmpty(m.channels);
    // Flags that default to off need a literal true, and flags that default to on need a literal
    // false to turn off. So enabled 'true' reads as false, while events 0 reads as true. Lists are
    // not cut to a maximum length.
    return new ServerStyle({
      color: typeof m.color === 'string' ? m.color : null,
      homeEnabled: home.enabled === true,
      openOnJoin: home.openOnJoin !== false,
      homeLayout: keyIn(home.layout, homeLayouts, 'cover'),
      welcomeTitle: textForm(welcome.title) ?? '',
      welcomeText: textForm(welcome.text) ?? '',
      buttons: Array.isArray(welcome.buttons)
        ? welcome.buttons.filter(isObject).map((b) => WelcomeButton.fromJson(b))
        : [],
      infoDescription: info.description !== false,
      infoRules: info.rules !== false,
      infoMembers: info.members !== false,
      infoCreated: info.created !== false,
      infoEvents: info.events !== false,
      infoLinks: linksFrom(info.links),
      widgets: widgetsFrom(home.widgets),
      channelStyle: keyIn(channels.style, channelStyles, 'default'),
      showTopics: channels.showTopics === true,
    });
  }

  toJson(): Record<string, unknown> {
    // Folds the flat fields back into the nesting fromJson reads, so a key renamed here must be
    // renamed there too. Title and text lose their outer whitespace at this point, not while being
    // edited.
    return {
      color: this.color,
      home: {
        enabled: this.homeEnabled,
        openOnJoin: this.openOnJoin,
        layout: this.homeLayout,
        welcome: {
          title: this.welcomeTitle.trim(),
          text: this.welcomeText.trim(),
          buttons: this.buttons.map((b) => b.toJson()),
        },
        info: {
          description: this.infoDescription,
          rules: this.infoRules,
          members: this.infoMembers,
          created: this.infoCreated,
          events: this.infoEvents,
          links: this.infoLinks.map((l) => l.toJson()),
        },
        widgets: this.widgets.map((w) => w.toJson()),
      },
      channels: { style: this.channelStyle, showTopics: this.showTopics },
    };
  }

  copy(): ServerStyle {
    // The copy takes the written form, so a title ' Oi ' becomes 'Oi' in it while this style keeps
    // its spaces. Its button and widget lists are separate from the ones here.
    return ServerStyle.fromJson(viaJson(this.toJson()));
  }
}
