/** The black review page of the photos of a sketch: the one shown large, the strip, the camera card and Confirm. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import CameraOffGlyph from '@tabler/icons/outline/camera-off.svg?react';
import AlertGlyph from '@tabler/icons/outline/alert-circle.svg?react';
import { DocumentThumbnail } from '@common/app/modules/account/template_community/template_creation/template_creation_lists.view';
import { TemplateCreatePhotoPageControllerToken } from '@common/app/modules/account/template_community/template_edit_page/template_create_photo_page.binding';
import {
  thumbnailImageOf,
  workingImageOf,
  type PhotoInfo,
} from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import { useAppFileUrl } from '@common/app/modules/account/template_community/template_edit_page/app_file_url';
import './template_create_photo_page.css';

/**
 * One photo of the strip. It has three looks: the image, an alert sign when the url is null or the
 * image failed to load, and an empty box while the url is otherwise missing.
 */
function MultiPhotoThumbnail({
  photo,
  selected,
  onTap,
}: {
  photo: PhotoInfo;
  /**
   * Drives both the highlight class and aria-pressed, so the visible state and the one told to
   * screen readers cannot drift apart.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const url = useAppFileUrl(thumbnailImageOf(photo));
  // Kept apart from the url because a url can be found and its image still fail to load. It is
  // state of the single thumbnail, so one bad file leaves the others in the strip as they are.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={`zr-tcp__thumb${selected ? ' zr-tcp__thumb--on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {url && !broken ? (
        <img src={url} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className="zr-tcp__thumb-broken">
          {(broken || url === null) && <AlertGlyph width={24} height={24} aria-hidden="true" />}
        </span>
      )}
    </button>
  );
}

/**
 * Wrapped in observer so that a change to the controller's photos or currentIndex redraws the
 * page; without it, a tap on a thumbnail would change the index but not the picture.
 */
export const TemplateCreatePhotoPageView = observer(function TemplateCreatePhotoPageView() {
  const controller = useService(TemplateCreatePhotoPageControllerToken);
  const close = useCloseOwnRoute();
  // Gives the controller a way to close this route, and gives it again if either the controller or
  // the close function changes. attachPage returns nothing, so the effect has no cleanup.
  useEffect(() => controller.attachPage(close), [controller, close]);
  const current = controller.currentPhoto;
  // Hooks must run on every render, so with no current photo the call still happens and gets null.
  // The large picture uses the working image, while the strip uses the thumbnail image.
  const url = useAppFileUrl(current ? workingImageOf(current) : null);
  // The count picks what is drawn. With 0 there is a blank panel and four numbered placeholders.
  // With 1 the photo shows without a delete button, in line with the controller's refusal to
  // delete the last one. From 2 on the delete button appears, and at maxPhotos the camera sign
  // changes to its crossed-out form. Confirm shows the same number, for example (2/4).
  const count = controller.photos.length;
  return (
    <div className="zr-tcp" data-page="template-create-photo">
      <div className="zr-tcp__top">
        <button
          type="button"
          className="zr-tcp__close"
          aria-label={zr('a11y_close')}
          onClick={() => controller.handleClose()}
        >
          <CloseGlyph width={24} height={24} aria-hidden="true" />
        </button>
      </div>
      <div className="zr-tcp__main">
        {count === 0 ? (
          <span className="zr-tcp__panel" />
        ) : url ? (
          <img key={url} className="zr-tcp__image" src={url} alt="" />
        ) : (
          <span className="zr-tcp__spinner" aria-hidden="true" />
        )}
        {count >= 2 && (
          <button
            type="button"
            className="zr-tcp__delete"
            aria-label={zr('a11y_delete_photo')}
            onClick={() => controller.deleteCurrentPhoto()}
          >
            <TrashGlyph width={18} height={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="zr-tcp__bottom">
        <div className="zr-tcp__row">
          <div className="zr-tcp__strip">
            {controller.isMultiPhotoMode
              ? controller.photos.map((photo, index) => (
                  <MultiPhotoThumbnail
                    key={photo.id}
                    photo={photo}
                    selected={index === controller.currentIndex}
                    onTap={() => controller.switchToPhoto(index)}
                  />
                ))
              : [0, 1, 2, 3].map((index) => (
                  <DocumentThumbnail
                    key={index}
                    number={index + 1}
                    isSelected={index === controller.currentIndex}
                    onTap={() => controller.switchToPhoto(index)}
                  />
                ))}
          </div>
          <button
            type="button"
            className="zr-tcp__camera"
            aria-label={zr('template_Take_Photos')}
            onClick={() => controller.handleCameraAction()}
          >
            {count < controller.maxPhotos ? (
              <CameraGlyph width={30} height={30} aria-hidden="true" />
            ) : (
              <CameraOffGlyph width={30} height={30} aria-hidden="true" />
            )}
          </button>
        </div>
        <button
          type="button"
          className="zr-tcp__confirm"
          style={AppTextStyles.bodyEmphasized.toCss()}
          onClick={() => controller.handleConfirm()}
        >
          {`${zr('global_alert_confirm')} (${count}/${controller.maxPhotos})`}
        </button>
      </div>
    </div>
  );
});
