/*
 * Draws the personalisation detail page from its controller: a header with the edit button, the
 * questionnaire answers and the editable text about the user. The components are MobX observers
 * that read the controller while rendering and send taps and typing back to it, so the draft and
 * the editing flag live there and not in React state. Focusing the field starts editing; a
 * successful save, Cancel or a tap outside the marked controls ends it. The page also passes the
 * keyboard's height to the controller and scrolls to its end while the keyboard is up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent } from 'react';

import { useKeyboardHeight } from '@common/app/components/editor/toolbar/use_keyboard_height';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useService } from '@common/core/navigator/navigator_view';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DotWidget } from '@common/utils/widgets/badges.view';

import { PersonalizationDetailControllerToken } from './personalization_detail.binding';
import type { PersonalizationDetailController } from './personalization_detail.controller';
import './personalization.css';

/**
 * An ARGB number, as the text styles take it; the field's border needs the same red as a CSS
 * string, so a change of colour has to be made in both places.
 */
const WARNING = 0xfff04438;

/**
 * The edit button carries data-control, so tapping it does not count as a tap outside and leaves a
 * draft in the field alone.
 */
const HeaderRow = observer(function HeaderRow({
  controller,
}: {
  controller: PersonalizationDetailController;
}) {
  return (
    <div className="zr-personal__header">
      <div className="zr-personal__header-line">
        <span className="zr-personal__header-title" style={AppTextStyles.headlineEmphasized.toCss()}>
          {zr('profile_page_title')}
        </span>
        <button
          type="button"
          className="zr-personal__edit"
          data-control=""
          onClick={() => controller.onEditTap()}
        >
          <span style={AppTextStyles.footnote.toCss()}>{zr('personalization_edit')}</span>
          {controller.needsProfileUpdate && <DotWidget size={6} />}
          {Assets.images.deviceDetail.arrow.image({ width: 8 })}
        </button>
      </div>
      <p className="zr-personal__grey" style={AppTextStyles.footnote.toCss()}>
        {zr('personalization_edit_description')}
      </p>
    </div>
  );
});

/**
 * An unanswered question keeps its row: the controller gives '' for it, and the row then shows the
 * grey "missing" text instead of a value.
 */
const InfoCard = observer(function InfoCard({ controller }: { controller: PersonalizationDetailController }) {
  return (
    <div className="zr-personal__card" data-testid="personalization-answers">
      {controller.answers.map(({ label, value }) => (
        <div key={label} className="zr-personal__item">
          <span style={AppTextStyles.footnote.toCss()}>{zr(label)}</span>
          {value === '' ? (
            <span style={AppTextStyles.body.copyWith({ color: 0xff9e9e9e }).toCss()}>
              {zr('personalization_miss')}
            </span>
          ) : (
            <span style={AppTextStyles.bodyEmphasized.toCss()}>{value}</span>
          )}
        </div>
      ))}
    </div>
  );
});

/**
 * data-control sits on the section's root, so taps on the counter, the warning or the gaps between
 * the buttons keep the draft as well.
 */
const MoreAboutYouSection = observer(function MoreAboutYouSection({
  controller,
}: {
  controller: PersonalizationDetailController;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const editing = controller.isEditing;
  // The limit is flagged only while editing, so a stored text of full length is shown without the
  // red border and the warning.
  const limit = editing && controller.atLimit;
  // Editing can end while the field still has focus, for example after Enter saves. Blurring it
  // closes the keyboard and lets the next tap fire onFocus, which is what turns editing on again.
  useEffect(() => {
    if (!editing) field.current?.blur();
  }, [editing]);
  const border = !editing ? '#EBEBEB' : limit ? '#F04438' : '#1F1F1F';
  return (
    <div className="zr-personal__more" data-control="">
      <span style={AppTextStyles.headlineEmphasized.toCss()}>{zr('personalization_more_about_you')}</span>
      <div className="zr-personal__field" style={{ borderColor: border }} data-at-limit={limit || undefined}>
        <textarea
          ref={field}
          className="zr-personal__textarea"
          style={AppTextStyles.body.toCss()}
          rows={3}
          value={controller.moreAboutYou}
          maxLength={controller.maxLength}
          placeholder={zr('personalization_more_about_you_hint')}
          aria-label={zr('personalization_more_about_you')}
          enterKeyHint="done"
          onFocus={() => controller.setEditing(true)}
          onChange={(event) => {
            // The controller cuts the text before storing it, and the field shows the controller's
            // value, so what is typed, counted and saved stays the same text.
            controller.setText(event.target.value);
            // Grows with its text.
            event.target.style.height = 'auto';
            // Measured after the reset to auto, because scrollHeight is never less than the
            // element's current height; without the reset the field would grow but not shrink when
            // lines are deleted.
            event.target.style.height = `${event.target.scrollHeight}px`;
          }}
          onKeyDown={(event) => {
            // Enter saves, while Shift+Enter falls through to the browser and adds a line break.
            if (event.key !== 'Enter' || event.shiftKey) return;
            // Keeps the line break of this Enter out of the text that is about to be saved.
            event.preventDefault();
            // Does nothing when the text is unchanged or a save is already running, so repeated
            // Enter presses do not send the text twice.
            void controller.onSaveMoreAboutYou();
          }}
        />
        <span
          className="zr-personal__counter"
          data-testid="more-about-you-counter"
          style={AppTextStyles.caption.copyWith({ color: limit ? WARNING : 0xff9e9e9e }).toCss()}
        >
          {`${controller.textLength}/${controller.maxLength}`}
        </span>
      </div>
      {limit && (
        <p role="alert" style={AppTextStyles.caption.copyWith({ color: WARNING }).toCss()}>
          {zr('personalization_max_length_warning')}
        </p>
      )}
      {editing && (
        <div className="zr-personal__buttons">
          <button
            type="button"
            className="zr-personal__button zr-personal__button--secondary"
            onClick={() => controller.onCancelMoreAboutYou()}
          >
            {zr('global_alert_cancel')}
          </button>
          <button
            type="button"
            className="zr-personal__button zr-personal__button--primary"
            disabled={!controller.canSave}
            onClick={() => void controller.onSaveMoreAboutYou()}
          >
            {zr('global_alert_save')}
          </button>
        </div>
      )}
    </div>
  );
});

/** "…/personalization-detail": the questionnaire answers and the free text about the user. */
export const PersonalizationDetailView = observer(function PersonalizationDetailView() {
  const controller = useService(PersonalizationDetailControllerToken);
  const scroller = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardHeight();
  // The refresh starts after the first draw, so the page first shows the answers the session
  // already holds and redraws when newer ones arrive.
  useEffect(() => controller.onReady(), [controller]);
  useEffect(() => controller.setStickToBottom(keyboard > 0), [controller, keyboard]);
  // Without a dependency list this runs after every render of the page component. It must stay
  // below the effect that sets stickToBottom: effects run in order, so the render that brings a
  // new keyboard height already sees the new flag, and scrollHeight already includes the larger
  // padding.
  useEffect(() => {
    // While the keyboard is up the page keeps its end, where the field and its buttons are, in view.
    if (controller.stickToBottom && scroller.current)
      scroller.current.scrollTop = scroller.current.scrollHeight;
  });
  // A tap outside every control drops the unsaved edit.
  const outside = (event: MouseEvent) => {
    // closest also checks the tapped element's ancestors, so a tap on the label inside the edit
    // button counts as the button. When nothing is being edited, the cancel merely sets the field
    // to the stored text again.
    if (!(event.target as Element).closest('[data-control]')) controller.onCancelMoreAboutYou();
  };
  return (
    <div className="zr-personal" data-screen="PersonalizationDetailView" onClick={outside}>
      <ZorvoAppBar title={zr('profile_page_title')} backgroundColor="#FFFFFF" />
      {/* The page's end can scroll up above a keyboard that covers it. */}
      <div className="zr-personal__scroll" ref={scroller} style={{ paddingBottom: 32 + keyboard }}>
        <HeaderRow controller={controller} />
        <InfoCard controller={controller} />
        <MoreAboutYouSection controller={controller} />
      </div>
    </div>
  );
});
