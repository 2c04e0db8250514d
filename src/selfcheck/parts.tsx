import type { ComponentChildren } from 'preact';
import { RichText } from '../core/richText';
import { Icon } from '../platform/icons/Icon';
import { SELFCHECK_ICONS } from './icons';

export const NO_DATA = '暂无数据';

export function NoData() {
  return <p class="kb-empty">{NO_DATA}</p>;
}

export interface Row {
  key: string | number;
  name: string;
  /** A short tag after the name (the kind of a search hit). */
  tag?: ComponentChildren;
  onOpen: () => void;
}

/** Rows of names with an arrow; undefined rows (no answer yet) show nothing. */
export function EntryList({ rows, emptyText }: { rows: Row[] | undefined; emptyText?: boolean }) {
  if (!rows) return null;
  if (rows.length === 0) return emptyText ? <NoData /> : null;
  return (
    <ul class="kb-list">
      {rows.map((row) => (
        <li key={row.key}>
          <button type="button" class="kb-row" onClick={row.onOpen}>
            <span class="kb-row-name">{row.name}</span>
            {row.tag}
            <Icon from={SELFCHECK_ICONS} name="arrow" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export interface Block {
  title: string;
  html: unknown;
}

/** A heading (plain text) and titled blocks of formatted text from the service. */
export function Blocks({ heading, blocks }: { heading?: string; blocks: Block[] }) {
  return (
    <article class="kb-detail">
      {heading === undefined ? null : <h2 class="kb-heading">{heading}</h2>}
      {blocks.map((block) => (
        <section class="kb-block" key={block.title}>
          <h3 class="kb-block-title">{block.title}</h3>
          <RichText html={block.html == null ? null : String(block.html)} class="kb-text" />
        </section>
      ))}
    </article>
  );
}
