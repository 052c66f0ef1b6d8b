import * as sections from '@common/app/modules/kit_page/sections';
import { DevPage, SectionHeader } from '@common/app/modules/develop/develop_kit';

/**
 * Test and demo builds: the prompt families of the kit on one page, each section as the kit
 * page lists it, until that page lists them itself.
 */
export function KitPromptsPage() {
  return (
    <DevPage title="Kit: prompts" screen="KitPromptsPage">
      {Object.entries(sections).map(([name, section]) => (
        <div key={name} data-kit-section={name}>
          <SectionHeader text={section.title} />
          {section.render()}
        </div>
      ))}
    </DevPage>
  );
}
