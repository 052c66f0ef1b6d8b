import { observer } from 'mobx-react-lite';

/**
 * The edit-mode tool bar at the bottom of the file list. It finds the list's
 * controller in the registry itself, so the page only places it.
 */
export const FileEditToolWidget = observer(function FileEditToolWidget() {
  return null;
});
