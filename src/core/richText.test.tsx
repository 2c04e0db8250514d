/*
 * Renders service markup through the component into the test document and looks at what survives,
 * then checks the style-stripping step alone on plain strings. Samples that try to run code would
 * leave a trace in one global array, which is reset after each case along with the page.
 */
import './richText.testSupport';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichText, withoutStyleAttributes } from './richText';

const ran = globalThis as typeof globalThis & { richTextRan?: string[] };

/**
 * The box is attached to the document, so the markup is tried as part of a page. The component
 * draws its div even for empty input, so the lookup finds one.
 */
function show(html: string | null | undefined) {
  const box = document.createElement('div');
  document.body.append(box);
  act(() => render(<RichText html={html} class="intro" />, box));
  return box.querySelector<HTMLElement>('.rich-text')!;
}

afterEach(() => {
  document.body.innerHTML = '';
  ran.richTextRan = undefined;
});

describe('rich text from the service', () => {
  it('formats its markup', () => {
    const shown = show('<p>擅长<b>犬猫内科</b></p><ul><li>消化</li><li>皮肤</li></ul><br>');
    expect(shown.querySelector('p b')?.textContent).toBe('犬猫内科');
    expect(Array.from(shown.querySelectorAll('ul > li'), (li) => li.textContent)).toEqual([
      '消化',
      '皮肤',
    ]);
    expect(shown.classList.contains('intro')).toBe(true);
  });

  it.each([
    ['a script', '<p>a</p><script>(globalThis.richTextRan ||= []).push("script")</script>'],
    ['an onerror', '<img src="x:nothing" onerror="(globalThis.richTextRan ||= []).push(1)">'],
    ['an onclick', '<p onclick="(globalThis.richTextRan ||= []).push(1)">点我</p>'],
    ['a frame', '<iframe srcdoc="<script>parent.richTextRan=[1]</script>"></iframe>'],
    ['a javascript: link', '<a href="javascript:globalThis.richTextRan=[1]">链接</a>'],
  ])('never runs %s', async (_, html) => {
    vi.useFakeTimers();
    const shown = show(html);
    // A paragraph or link that survived is clicked to set off its handler; the image and frame
    // rows have neither.
    shown.querySelector<HTMLElement>('p, a')?.click();
    // Whatever the page would run later has had its turn.
    await vi.advanceTimersByTimeAsync(20);
    expect(ran.richTextRan).toBeUndefined();
    // Not having run is not enough: the markup itself must be gone, whatever this DOM would have
    // executed.
    expect(shown.innerHTML).not.toMatch(/script|onerror|onclick|iframe|javascript:/i);
  });

  it('opens links in a new context that cannot reach back, and drops styles', () => {
    const shown = show(
      '<a href="https://vet.example/about" style="position:fixed;inset:0">关于</a>',
    );
    const link = shown.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://vet.example/about');
    // Neither target nor rel is in the input: the sanitiser's hook adds them to links that have an
    // href.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.hasAttribute('style')).toBe(false);
  });

  it.each([null, undefined, ''])('shows nothing for %s', (html) => {
    // Empty input skips the sanitiser, and the div is still drawn with nothing in it.
    expect(show(html).innerHTML).toBe('');
  });
});

// The page's policy refuses style attributes, and the browser reports each one the sanitiser
// parses: they leave the markup before it is parsed, and nothing else does.
describe('style attributes before the sanitiser parses the markup', () => {
  // Compared character for character. The space before an attribute goes with it, so no gap is
  // left in the tag. A quoted title is matched as one attribute, so the style= inside it is not
  // taken for a name. End tags and comments have no letter right after the bracket, so the
  // start-tag pattern passes them by.
  it.each([
    ['double quotes', '<p style="width:600px">文</p>', '<p>文</p>'],
    [
      'single quotes and capitals',
      "<IMG SRC='a.png' Style='width:640px' alt=''>",
      "<IMG SRC='a.png' alt=''>",
    ],
    ['no quotes, closing slash', '<img src=a.png style=width:1px />', '<img src=a.png />'],
    ['no value', '<hr style>', '<hr>'],
    ['every tag', '<p style="a"><b style="b">粗</b></p>', '<p><b>粗</b></p>'],
    ['text that reads like one', '<p>写 style="x" 即可</p>', '<p>写 style="x" 即可</p>'],
    [
      'a value that reads like one',
      '<a title="a style=b" href="#">链</a>',
      '<a title="a style=b" href="#">链</a>',
    ],
    ['another attribute', '<p data-style="x">文</p>', '<p data-style="x">文</p>'],
    [
      'an end tag and a comment',
      '<!-- style="x" --></p style="x">',
      '<!-- style="x" --></p style="x">',
    ],
  ])('%s', (_, html, expected) => {
    expect(withoutStyleAttributes(html)).toBe(expected);
  });

  it('leaves the rest of a picture that had one', () => {
    const shown = show(
      '<p><img src="/upload/health/a.svg" alt="图" style="width:640px;max-width:none"></p>',
    );
    const picture = shown.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/upload/health/a.svg');
    expect(picture?.getAttribute('alt')).toBe('图');
    expect(picture?.hasAttribute('style')).toBe(false);
  });
});
