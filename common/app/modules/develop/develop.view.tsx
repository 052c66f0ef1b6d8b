/*
 * Draws the developer menu from the controller's sections: a heading and a card of buttons for
 * each, or a note when there are no entries. A tap passes the entry to the controller, which runs
 * it and logs a failure, so the menu stays usable. Entries that report a state are drawn as
 * switches, the others as rows with an arrow.
 */
import { observer } from 'mobx-react-lite';
import { useService } from '@common/core/navigator/navigator_view';
import { DevelopControllerToken } from '@common/app/modules/develop/develop.controller';
import { CenterNote, DevPage, devText, SectionHeader } from '@common/app/modules/develop/develop_kit';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import ToolGlyph from '@tabler/icons/outline/tool.svg?react';

/** The developer menu of test builds: one row per developer page or tool the build offers. */
export const DevelopView = observer(function DevelopView() {
  // isEmpty holds for no sections as well as for sections that are all without entries, so both
  // cases show the note.
  const controller = useService(DevelopControllerToken);
  return (
    <DevPage title="开发者选项" screen="DevelopView">
      {controller.isEmpty ? (
        <CenterNote text="这个版本没有开发者工具" />
      ) : (
        controller.sections.map((section) => (
          <div key={section.title}>
            <SectionHeader text={section.title} />
            <div className="zr-dev__card">
              {section.entries.map((entry) => {
                // An entry without an icon gets the tool glyph.
                const Icon = entry.icon ?? ToolGlyph;
                // Called during the observer's render, so observable state read inside isOn
                // redraws the menu when it changes. Undefined means a plain row, so compare with
                // undefined and not by truthiness: false must still draw a switch, turned off.
                const on = entry.isOn?.();
                return (
                  <button
                    key={entry.title}
                    type="button"
                    className="zr-dev__entry"
                    {...(on === undefined ? {} : { role: 'switch', 'aria-checked': on })}
                    onClick={() => void controller.open(entry)}
                  >
                    <span className="zr-dev__entry-icon">
                      <Icon aria-hidden="true" />
                    </span>
                    <span className="zr-dev__entry-text">
                      <span style={devText.rowTitle()}>{entry.title}</span>
                      {entry.detail && <span style={devText.caption()}>{entry.detail}</span>}
                    </span>
                    {on === undefined ? (
                      <ChevronGlyph className="zr-dev__chevron" aria-hidden="true" />
                    ) : (
                      <ZorvoSwitch value={on} />
                    )}
                  </button>
                );
              })}
            </div>
          </div>
        ))
      )}
    </DevPage>
  );
});
