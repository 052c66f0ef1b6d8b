/**
 * The community page's shape while it loads: the daily-pick banner, the group of the user's
 * templates, the group of their shared ones and three more groups, each a title bar over two
 * cards. It does not scroll.
 */
import type { CSSProperties } from 'react';
import '@common/app/modules/account/template_community/template_community.css';
import './component_v2.css';

const bar = (width: number, height: number): CSSProperties => ({ width, height, marginBottom: 10 });
/** Two cards fill the row between the page's margins and the gap between them. */
const CARD: CSSProperties = { width: 'calc((100% - 8px) / 2)', height: 220 };

function GroupBlock() {
  return (
    <div className="zr-skeleton-block">
      <span className="zr-community-skeleton__bar" style={bar(100, 20)} />
      <div className="zr-community-skeleton__row">
        <span className="zr-community-skeleton__card" style={CARD} />
        <span className="zr-community-skeleton__card" style={CARD} />
      </div>
    </div>
  );
}

export function TemplateCommunitySkeletonView() {
  return (
    <div className="zr-community-skeleton zr-skeleton-view" aria-busy="true" data-testid="community_skeleton">
      <div className="zr-skeleton-block">
        <span className="zr-community-skeleton__bar" style={bar(120, 24)} />
        <span className="zr-community-skeleton__bar" style={bar(200, 16)} />
        <span className="zr-community-skeleton__card" style={{ width: '100%', height: 220 }} />
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <GroupBlock key={i} />
      ))}
    </div>
  );
}
