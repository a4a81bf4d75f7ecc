import { TalSectionHeader } from '../../components/display/tal_section_header';

/** The small title above a group of rows. */
export function SectionLabel({ text }: { text: string }) {
  return <TalSectionHeader title={text} />;
}
