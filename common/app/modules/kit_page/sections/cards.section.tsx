/*
 * Shows card containers and small views with sample content: cards by press behaviour, avatars,
 * tabs whose pages hold state, and placeholders. Most of it is static markup whose taps raise a
 * toast. Two parts have a life of their own: the avatar demo writes a picture file after mounting
 * and shows it once the write is done, and the tabs keep a selected index while each page counts
 * its own taps.
 */
import { useEffect, useState } from 'react';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { AvatarPicture } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppFolders } from '@common/utils/path/app_folders';
import { CardBox } from '@common/utils/widgets/card_box.view';
import { CardBox1 } from '@common/utils/widgets/card_box1.view';
import { EmptyStateWidget } from '@common/utils/widgets/empty_state.view';
import { KeepAliveSlot, KeepAliveWidget } from '@common/utils/widgets/keep_alive.view';
import { LoadingPlaceholderWidget } from '@common/utils/widgets/loading_placeholder.view';
import FileSearchGlyph from '@tabler/icons/outline/file-search.svg?react';
import { DemoCard, DemoRow, DemoText } from '@common/app/modules/kit_page/sections/kit_cards_parts';

export const title = 'Cards and small views';

/**
 * Both text colours are fixed for light backgrounds, so the tile does not suit a dark card.
 */
function Tile({ text, sub }: { text: string; sub: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span style={AppTextStyles.subHeadline.w600.copyWith({ color: 0xff1f1f1f }).toCss()}>{text}</span>
      <span style={AppTextStyles.caption.copyWith({ color: 0xff858c9b }).toCss()}>{sub}</span>
    </div>
  );
}

function CardForms() {
  // The cards differ by their props: no onTap makes a plain box, onTap alone gives no press
  // effect, pressFeedback adds the highlight, and pressOpacity with it fades the card. The dark
  // card writes its own text because the tile's title colour, 0xff1f1f1f, equals that card's
  // background and would vanish. The shadow colour 0x1a6675ff has an opacity of 26/255, about 10
  // %.
  return (
    <DemoCard caption="Plain, tap, dimming and ink cards" demo="card-forms">
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        <CardBox
          color={0xfff9fafb}
          border={{ color: 0xffe4e7ec }}
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
        >
          <Tile text="Plain" sub="Decorated box" />
        </CardBox>
        <CardBox
          color={0xfff9fafb}
          border={{ color: 0xffe4e7ec }}
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
          onTap={() => ToastUtil.showToast('Tap card tapped')}
          semanticLabel="Tap card"
          button
        >
          <Tile text="Tap" sub="No press effect" />
        </CardBox>
        <CardBox
          color={0xff1f1f1f}
          cornerRadius={10}
          pressFeedback
          pressOpacity
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
          onTap={() => ToastUtil.showToast('Dimming card tapped')}
          semanticLabel="Dimming card"
          button
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={AppTextStyles.subHeadline.w600.copyWith({ color: 0xffffffff }).toCss()}>
              Dimming
            </span>
            <span style={AppTextStyles.caption.copyWith({ color: 0xffd0d5dd }).toCss()}>
              Fades while pressed
            </span>
          </div>
        </CardBox>
        <CardBox
          color={0xfff9fafb}
          cornerRadius={10}
          pressFeedback
          border={{ color: 0xffe4e7ec }}
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
          onTap={() => ToastUtil.showToast('Ink card tapped')}
          semanticLabel="Ink card"
          button
        >
          <Tile text="Ink" sub="Highlights while pressed" />
        </CardBox>
      </div>
      <div style={{ marginTop: 10 }}>
        <CardBox
          gradient={{ colors: [0xffeef0ff, 0xffffeef6] }}
          padding={{ top: 14, right: 14, bottom: 14, left: 14 }}
          shadows={[{ color: 0x1a6675ff, offsetY: 4, blurRadius: 12 }]}
        >
          <Tile text="Gradient and shadow" sub="A card for promotions and tips" />
        </CardBox>
      </div>
    </DemoCard>
  );
}

function OlderCard() {
  // The amount appears twice, in the toast and in the card, and both have to be changed together.
  return (
    <DemoCard caption="Older card of the statistics pages" demo="card-box1">
      <CardBox1
        color={0xfff2f4f7}
        padding={{ top: 12, right: 14, bottom: 12, left: 14 }}
        onTap={() => ToastUtil.showToast('Recorded this month: 12 h 40 min')}
        semanticLabel="Recorded this month"
        button
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <DemoText>Recorded this month</DemoText>
          <span style={AppTextStyles.headlineEmphasized.toCss()}>12 h 40 min</span>
        </div>
      </CardBox1>
    </DemoCard>
  );
}

/**
 * Written to a file and loaded as a picture, so it must be a complete document: without the xmlns
 * attribute a browser does not draw a stand-alone SVG. The rectangle's fill refers to the gradient
 * by its id, g, so the two names must match.
 */
const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8e9bff"/><stop offset="1" stop-color="#ff7cbb"/></linearGradient></defs>
<rect width="96" height="96" fill="url(#g)"/><circle cx="48" cy="38" r="16" fill="#fff" opacity=".9"/>
<path d="M18 90c4-18 16-28 30-28s26 10 30 28z" fill="#fff" opacity=".9"/></svg>`;

/** A downloaded SVG avatar in the files facility, as the image cache would have stored it. */
function useDemoAvatarFile(): string | null {
  const [path, setPath] = useState<string | null>(null);
  // Runs once per mount, and a later mount writes the same path again. The path goes into state
  // only after the write has resolved, so the avatar is never pointed at a file that is not there
  // yet.
  useEffect(() => {
    const file = `${AppFolders.temporary}/kit/avatar.SVG`;
    // The write cannot be cancelled. This flag, cleared by the cleanup, keeps a write that ends
    // after the unmount from setting state.
    let live = true;
    void services
      .find(FilesToken)
      .writeFile(file, AVATAR_SVG)
      .then(() => live && setPath(file));
    return () => {
      live = false;
    };
  }, []);
  // Null on the first render and until the write finishes; callers have to handle that.
  return path;
}

function Avatars() {
  const file = useDemoAvatarFile();
  // A radius of 28 is half of 56, which makes a circle; overflow hidden cuts the picture to it,
  // and flex none stops the row from squeezing it into an oval.
  const round = { width: 56, height: 56, borderRadius: 28, overflow: 'hidden', flex: 'none' } as const;
  // The second nickname starts with E followed by a combining accent, two code units that read as
  // one letter. Taking just the first unit as the initial would show a bare E. The third circle
  // stays empty until the file path arrives, rather than showing an initial first.
  return (
    <DemoCard caption="Avatars: the initial, or the cached picture" demo="avatars">
      <DemoRow gap={16}>
        <div style={round} data-avatar-demo="initial">
          <AvatarPicture nickname="Mia Lund" file={null} />
        </div>
        <div style={round} data-avatar-demo="accented">
          <AvatarPicture nickname={'E\u0301mile'} file={null} />
        </div>
        <div style={round} data-avatar-demo="svg">
          {file && <AvatarPicture nickname="Mia Lund" file={file} />}
        </div>
      </DemoRow>
    </DemoCard>
  );
}

function Counter({ name }: { name: string }) {
  // The count lives inside this component, so it lasts only while the component stays mounted;
  // that is what makes it a probe for the tabs below. The updater form adds to the latest value,
  // so quick taps are not lost. One reads as "1 tap", while 0 and 2 read as "0 taps" and "2 taps".
  const [taps, setTaps] = useState(0);
  return (
    <CardBox
      color={0xfff9fafb}
      padding={{ top: 10, right: 12, bottom: 10, left: 12 }}
      onTap={() => setTaps((n) => n + 1)}
      semanticLabel={`${name}: ${taps} taps`}
      button
    >
      <DemoText>
        {name}: {taps} {taps === 1 ? 'tap' : 'taps'}
      </DemoText>
    </CardBox>
  );
}

function KeepAliveTabs() {
  // An index into the names below. The slots compare it with literal 0 and 1, so a new or moved
  // name needs its slot changed as well.
  const [tab, setTab] = useState(0);
  const tabs = ['Files', 'Explore'];
  // Both slots are rendered whichever tab is chosen; only their active flag changes. Just the
  // Files counter is wrapped in KeepAliveWidget. To see the difference, tap each counter a few
  // times, switch tabs and come back: the wrapped one is meant to hold its count.
  return (
    <DemoCard caption="Tabs: the kept page keeps its state" demo="keep-alive">
      <div role="tablist" style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        {tabs.map((name, i) => (
          <CardBox
            key={name}
            color={tab === i ? 0xff1f1f1f : 0xfff2f4f7}
            cornerRadius={16}
            padding={{ top: 6, right: 14, bottom: 6, left: 14 }}
            onTap={() => setTab(i)}
            semanticLabel={name}
            button
            toggled={tab === i}
          >
            <span
              style={AppTextStyles.footnote.copyWith({ color: tab === i ? 0xffffffff : 0xff1f1f1f }).toCss()}
            >
              {name}
            </span>
          </CardBox>
        ))}
      </div>
      <div style={{ position: 'relative' }}>
        <KeepAliveSlot active={tab === 0}>
          <KeepAliveWidget>
            <Counter name="Files (kept)" />
          </KeepAliveWidget>
        </KeepAliveSlot>
        <KeepAliveSlot active={tab === 1}>
          <Counter name="Explore" />
        </KeepAliveSlot>
      </div>
    </DemoCard>
  );
}

function Placeholders() {
  // The negative margin pulls the loading view 36 px up towards the caption, so a change to that
  // view's top spacing shows here. The search icon is hidden from screen readers because the title
  // and message already say the same.
  return (
    <DemoCard caption="Generating a note, and an empty search" demo="placeholders">
      <div style={{ marginTop: -36 }}>
        <LoadingPlaceholderWidget />
      </div>
      <EmptyStateWidget
        icon={<FileSearchGlyph width={48} height={48} color="#98a2b3" strokeWidth={1.5} aria-hidden="true" />}
        title="No results"
        message="No recording matches your search. Try another word or check the spelling."
        padding={{ top: 28, right: 16, bottom: 8, left: 16 }}
      />
    </DemoCard>
  );
}

/**
 * Calls no hooks; state stays in the components it lists.
 */
export function render() {
  return (
    <>
      <CardForms />
      <OlderCard />
      <Avatars />
      <KeepAliveTabs />
      <Placeholders />
    </>
  );
}
