// The community sections of the server settings (levels, the moderation log, templates). Each
// lives in its own module; this is where the settings screen finds them.

export { AuditSection } from './community/audit_section';
export { LevelsSettingsSection } from './community/levels_settings';
export { TemplatesSection } from './community/templates_section';
