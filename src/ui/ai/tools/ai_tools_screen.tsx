// "Ferramentas do Talvoro AI": the catalogue of one-shot tools, each opening its own form page.

import { AI_TOOL_GROUPS } from '../../../state/ai/ai_tool_input';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalPage } from '../../components/overlays/overlays';
import { AiGate } from '../ai_gate';
import { AiPage, OptionRow, PageColumn } from './ai_tool_parts';
import { AiToolScreen } from './ai_tool_screen';

/**
 * Hands over a builder, not a built element, and settles when showTalPage does, with no result for
 * the caller.
 */
export async function openAiTools(): Promise<void> {
  await showTalPage<void>(() => <AiToolsScreen />);
}

/**
 * The gate sits inside the page, so it wraps the list and not the page's title. Group titles
 * double as React keys and section labels, so they must differ from one another; tool ids need to
 * be unique only within their group. Each row's tap closes over its own tool.
 */
export function AiToolsScreen() {
  return (
    <AiPage title="Ferramentas do Talvoro AI">
      <AiGate>
        <PageColumn>
          {AI_TOOL_GROUPS.map((group) => (
            <section key={group.title} aria-label={group.title}>
              <TalSectionHeader title={group.title} />
              {group.tools.map((tool) => (
                <OptionRow
                  key={tool.id}
                  icon={tool.icon}
                  title={tool.title}
                  body={tool.description}
                  onTap={() => void showTalPage<void>(() => <AiToolScreen tool={tool} />)}
                />
              ))}
            </section>
          ))}
        </PageColumn>
      </AiGate>
    </AiPage>
  );
}
