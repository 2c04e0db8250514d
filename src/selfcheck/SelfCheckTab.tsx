/*
 * Draws a search form with either four tiles or the list of hits beneath it. Which of the two
 * shows hangs on `hits` alone: undefined means tiles, a list means results, even an empty one.
 * Submitting sends the trimmed words to the service, and the answer is filtered and turned into
 * rows whose tap opens a detail window. Tiles skip that path and open their window directly by
 * name and page.
 */
import './selfcheck.css';
import { useState } from 'preact/hooks';
import { useHelpers, usePage } from '../core/helpers';
import { useBounce } from '../core/page';
import { Icon } from '../platform/icons/Icon';
import { SELFCHECK_ICONS } from './icons';
import {
  diseaseDetail,
  drugDetail,
  listOf,
  type Opening,
  openRequest,
  symptomDetail,
  textOf,
} from './knowledge';
import { EntryList, type Row } from './parts';
import { TileArt, type TileMotif } from './TileArt';

interface Tile {
  label: string;
  motif: TileMotif;
  /** Window name and page: the names do not follow the pages, and two tiles share one. */
  name: string;
  data: string;
}

/** Two rows of two, in this order. */
const TILES: readonly Tile[] = [
  { label: '症状自查', motif: 'symptom', name: 'commonDiseaseIndex', data: '006/symptomIndex' },
  { label: '药品自查', motif: 'drug', name: 'useIndex', data: '006/useIndex' },
  { label: '常见疾病', motif: 'disease', name: 'symptomIndex', data: '006/commonDiseaseIndex' },
  { label: '健康百科', motif: 'health', name: 'symptomIndex', data: '002/healtInfo/index' },
];

/** One hit of the knowledge-base search. */
interface SearchHit {
  /**
   * The fields are unknown because they come from the service unchecked; `textOf` turns them into
   * text where they are shown or compared, with nothing for null or undefined.
   */
  kind?: unknown;
  id?: unknown;
  name?: unknown;
  functions?: unknown;
  usage?: unknown;
  notes?: unknown;
}

/**
 * Keyed by the `kind` of a hit. A kind needs an entry here for its hits to be listed, and the key
 * also ends up in the tag's class name.
 */
const KINDS: Record<string, { tag: string; opening: (hit: SearchHit) => Opening }> = {
  disease: { tag: '疾病', opening: (hit) => diseaseDetail(hit.id) },
  symptom: { tag: '症状', opening: (hit) => symptomDetail(hit.id) },
  drug: {
    tag: '药品',
    // Unlike the other two kinds, a drug is handed over by its contents rather than by an id, so
    // the hit itself must carry the texts.
    opening: (hit) =>
      drugDetail({
        drugName: hit.name,
        functions: hit.functions,
        usage: hit.usage,
        notes: hit.notes,
      }),
  },
};

/** The self-check tab: a search over the knowledge base above the four entries. */
export function SelfCheckTab() {
  const host = usePage();
  const h = useHelpers('B');
  useBounce(false);
  const [words, setWords] = useState('');
  // Undefined while the entries show; the hits of the last search otherwise.
  const [hits, setHits] = useState<SearchHit[] | undefined>(undefined);

  const search = (event: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const q = words.trim();
    // Words of spaces only count as none: the tiles come back and no call is made.
    if (!q) return setHits(undefined);
    h.ajax({
      url: '/selfcheck/search',
      data: { q },
      // An answer without a list becomes an empty one, so the empty text shows instead of the
      // tiles. Until this runs, the former view stays.
      successx: (answer) => setHits(listOf<SearchHit>(answer.data)),
    });
  };

  const clear = () => {
    setWords('');
    setHits(undefined);
  };

  const open = (opening: Opening) => {
    // The parameter is set before the window is opened, so that it is in place for the page that
    // opens.
    h.setWinParam(opening.param);
    h.openWin(openRequest(host, opening));
  };

  // Stays undefined without a search, which selects the tiles below. Hits of an unlisted kind are
  // dropped first, which is what lets the lookup assert an entry. Kinds `disease`, `other`, `drug`
  // thus give two rows, keyed 0 and 1.
  const rows = hits
    ?.filter((hit) => textOf(hit.kind) in KINDS)
    .map((hit, i): Row => {
      const kind = KINDS[textOf(hit.kind)]!;
      return {
        key: i,
        name: textOf(hit.name),
        tag: <span class={`kb-tag kb-tag-${textOf(hit.kind)}`}>{kind.tag}</span>,
        onOpen: () => open(kind.opening(hit)),
      };
    });

  return (
    <div class="kb-tab">
      <form class="kb-search" role="search" onSubmit={search}>
        <label class="kb-search-field">
          <Icon from={SELFCHECK_ICONS} name="search" />
          <input
            type="search"
            name="q"
            value={words}
            maxLength={40}
            enterKeyHint="search"
            placeholder="搜索疾病、症状、药品"
            aria-label="搜索疾病、症状、药品"
            onInput={(event) => {
              const value = (event.target as HTMLInputElement).value;
              setWords(value);
              // Emptying the field by hand also drops the hits, as the clear button does; merely
              // editing the words keeps them until the next submit.
              if (!value) setHits(undefined);
            }}
          />
          {words ? (
            <button type="button" class="kb-search-clear" aria-label="清除" onClick={clear}>
              <Icon from={SELFCHECK_ICONS} name="clear" />
            </button>
          ) : null}
        </label>
        <button type="submit" class="kb-search-go">
          搜索
        </button>
      </form>
      {rows ? (
        <div class="kb-results">
          <EntryList rows={rows} emptyText />
        </div>
      ) : (
        <>
          <div class="kb-tiles">
            {TILES.map((tile) => (
              <button
                type="button"
                class="kb-tile"
                key={tile.label}
                onClick={() => h.openWin({ name: tile.name, data: tile.data })}
              >
                <TileArt motif={tile.motif} />
                <span class="kb-tile-label">{tile.label}</span>
              </button>
            ))}
          </div>
          <p class="kb-note">以上内容为一般性健康知识，仅供参考，不能替代兽医的诊断和治疗。</p>
        </>
      )}
    </div>
  );
}
