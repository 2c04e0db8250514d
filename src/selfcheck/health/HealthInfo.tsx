import '../selfcheck.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { directGet } from '../../core/request';
import { RichText } from '../../core/richText';
import { read, readList, write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { listOf, textOf } from '../knowledge';

/** A health article as the service publishes it. */
export interface HealthArticle {
  msg_name?: unknown;
  create_date?: unknown;
  image?: unknown;
  content?: unknown;
}

/** Date, hours and minutes of the publication time. */
export const publishedAt = (createDate: unknown) => textOf(createDate).slice(0, 16);

export function HealthListWindow() {
  return <WindowPage title="健康百科" />;
}

/** The articles as cards, loaded once by a direct call that shows nothing when it fails. */
export function HealthListContent() {
  const host = usePage();
  const h = useHelpers('D1', 'A1');
  const [articles, setArticles] = useState<HealthArticle[]>([]);
  // Grey cards stand in while the list is on its way; a failure leaves the page empty.
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    directGet(
      h.restRoot,
      '/health/getHealthinfoList',
      {},
      (answer) => {
        write('healthList', listOf(answer.data));
        setArticles(listOf<HealthArticle>(answer.data));
        setWaiting(false);
      },
      () => setWaiting(false),
    );
  }, []);

  const openArticle = (index: number) => {
    write('itemIndex', String(index));
    openDirect(host, 'healthinfo_details', '../healthInfoDetails/index', 0, 0, 0, 0, 0, 500);
  };

  return (
    <div class="kb-page health-list">
      {waiting
        ? [0, 1, 2].map((i) => (
            <div class="health-card-waiting" key={i} aria-hidden="true">
              <span class="health-waiting-line" />
              <span class="health-waiting-line health-waiting-short" />
              <span class="health-waiting-picture" />
            </div>
          ))
        : null}
      {articles.map((article, i) => {
        const image = textOf(article.image);
        return (
          <button type="button" class="health-card" key={i} onClick={() => openArticle(i)}>
            <span class="health-card-title">{textOf(article.msg_name)}</span>
            <span class="health-card-date">{publishedAt(article.create_date)}</span>
            {image ? <img class="health-card-image" src={h.getImgHref(image)} alt="" /> : null}
          </button>
        );
      })}
    </div>
  );
}

export function HealthDetailsWindow() {
  return <WindowPage title="健康百科详情" />;
}

/** The tapped article from the stored list, without a further call. */
export function HealthDetailsContent() {
  const [article] = useState(
    () => readList('healthList')[Number(read('itemIndex'))] as HealthArticle | undefined,
  );
  if (!article) return null;
  return (
    <article class="kb-page health-article">
      <h2 class="kb-heading">{textOf(article.msg_name)}</h2>
      <RichText
        html={article.content == null ? null : String(article.content)}
        class="health-body"
      />
    </article>
  );
}
