/*
 * Renders RichText into a box in the document and checks what the service's markup turns into.
 * Formatting tags survive, links gain fixed attributes, and empty input leaves an empty element.
 * The cases that try to run code report through one shared global, which is reset after each test
 * so that no case sees another's mark.
 */
import './richText.testSupport';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { RichText } from './richText';

/**
 * The script, handler, frame and link payloads below would all set this if they ran, so undefined
 * means that none did.
 */
const ran = globalThis as typeof globalThis & { richTextRan?: string[] };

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
    const shown = show(html);
    // Fires the onclick and javascript: cases; the image and frame cases have no p or a, so
    // nothing is clicked there.
    shown.querySelector<HTMLElement>('p, a')?.click();
    // Image errors and frame loads arrive later than the render, so the flag is read only after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran.richTextRan).toBeUndefined();
    // The flag alone would also stay unset if the test DOM merely did not run a payload, so the
    // markup itself must be free of it.
    expect(shown.innerHTML).not.toMatch(/script|onerror|onclick|iframe|javascript:/i);
  });

  it('opens links in a new context that cannot reach back, and drops styles', () => {
    const shown = show(
      '<a href="https://vet.example/about" style="position:fixed;inset:0">关于</a>',
    );
    const link = shown.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://vet.example/about');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.hasAttribute('style')).toBe(false);
  });

  it.each([null, undefined, ''])('shows nothing for %s', (html) => {
    expect(show(html).innerHTML).toBe('');
  });
});
