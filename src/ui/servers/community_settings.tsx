// The community sections of the server settings (levels, the moderation log, templates). Each
// lives in its own module; this is where the settings screen finds them.

export { AuditSection } from './audit_section';
export { LevelsSettingsSection } from './levels_settings';
export { TemplatesSection } from './templates_section';
