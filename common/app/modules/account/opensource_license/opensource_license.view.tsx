/*
 * Lists the open-source components under a fixed notice and opens a component's page on tap. The
 * list is loaded once the view is mounted, with a progress bar until it arrives. A component
 * without an address is drawn as a plain row, with no chevron and no tap.
 */
import { useEffect, useState } from 'react';
import ChevronRight from '@tabler/icons/outline/chevron-right.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { formatLicense, loadLicenses, type LicenseItem } from './opensource_license';
import './opensource_license.css';

const NOTICE = 'NOTICES FOR THIRD PARTY SOFTWARE THAT MAY BE CONTAINED IN PORTIONS OF THIS PRODUCT.';

/** "/account/opensource-license": the app's open-source components, each linking to its page. */
export function OpenSourceLicenseView() {
  const platform = useService(PlatformServicesToken);
  const [licenses, setLicenses] = useState<readonly LicenseItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup below, so a load that answers after the view has gone, or after the
    // platform service changed, sets no state.
    let live = true;
    // No catch is needed: loadLicenses turns a failed read or parse into an empty list, so loading
    // ends then too, with the notice and heading above no rows.
    void loadLicenses((path) => platform.loadAsset(path)).then((items) => {
      if (!live) return;
      setLicenses(items);
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, [platform]);

  // The address is free text from the licence file. new URL throws on a malformed one, such as
  // "example", which ends in the log; an address the platform cannot open is passed over without a
  // log line.
  const open = async (address: string) => {
    try {
      const url = new URL(address);
      if (await platform.canOpenUrl(url)) await platform.openUrl(url);
    } catch (error) {
      ZLogger.e(`licence page: the component page did not open: ${String(error)}`);
    }
  };

  return (
    <div className="zr-licenses" data-screen="OpenSourceLicenseView">
      <ZorvoAppBar title={zr('me_about_opensource_license')} backgroundColor="#FFFFFF" />
      {isLoading ? (
        <div className="zr-licenses__loading" role="progressbar" aria-busy="true" />
      ) : (
        <div className="zr-licenses__scroll">
          <p className="zr-licenses__notice" style={AppTextStyles.footnote.toCss()}>
            {NOTICE}
          </p>
          <h2 className="zr-licenses__heading" style={AppTextStyles.bodyEmphasized.toCss()}>
            COMPONENTS:
          </h2>
          <ul className="zr-licenses__list">
            {licenses.map((item, index) => {
              // Built once for both cases below, so a row looks the same with or without the
              // tappable around it, apart from the chevron.
              const line = (
                <div className="zr-licenses__row" data-component={item.name}>
                  <span aria-hidden="true">•</span>
                  <span className="zr-licenses__text" style={AppTextStyles.footnote.toCss()}>
                    {`${item.name}: ${formatLicense(item.license)}`}
                  </span>
                  {item.url !== '' && <ChevronRight width={16} height={16} aria-hidden="true" />}
                </div>
              );
              // The index keeps the keys distinct when two components share a name; the parser
              // does not rule out duplicates.
              return (
                <li key={`${index}:${item.name}`}>
                  {item.url === '' ? (
                    line
                  ) : (
                    <ZorvoTappable label={item.name} onTap={() => void open(item.url)}>
                      {line}
                    </ZorvoTappable>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
