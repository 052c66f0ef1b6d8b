/*
 * Draws the page that starts deleting the recordings from the cloud: one red row and a note under
 * it. The row is enabled while the controller reports cloud files.
 */
import { observer } from 'mobx-react-lite';

import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { zr } from '@common/generated/locales/locales_ext';

import { ArrowRow, GreyNote, useCloudSettingController } from './cloud_setting_parts';

/** "/cloud-setting/delete-zpc-recordings": deleting every recording from the cloud. */
export const DeleteZpcRecordingsView = observer(function DeleteZpcRecordingsView() {
  // Reading hasCloudFiles in this observer's render lets the row go dim once the controller's
  // observable state says no files are left; ArrowRow then passes on no tap handler at all.
  const controller = useCloudSettingController();
  return (
    <div className="zr-cloud zr-cloud--white" data-screen="DeleteZpcRecordingsView">
      <ZorvoAppBar title={zr('ZPC_delete_ZPC_recordings')} backgroundColor="#FFFFFF" />
      <div className="zr-cloud__scroll">
        <ArrowRow
          title={zr('ZPC_delete_all_recordings_from_ZPC')}
          danger
          enabled={controller.hasCloudFiles}
          onTap={() => void controller.deleteAllRecordingsFromCloud()}
        />
        <GreyNote text={zr('Cloud_delete_delete_content')} />
      </div>
    </div>
  );
});
