/*
 * Covers turning the text of a search answer into posts ready to show, and the decoder that does
 * this in a worker or on the calling thread. foundPosts is tested directly first; its result then
 * serves as the expected value for the decoder. FakeWorker runs the same function behind a
 * worker's message interface, so both routes can be compared. Its static mode and start count are
 * shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../src/Get_Data/json';
import { createFoundDecoder, type FoundRequest, type FoundResponse } from '../src/search/foundDecoder';
import { foundPosts } from '../src/search/foundPosts';

const URL_ = 'https://lessons.test/wp-json/wp/v2/posts?search=x';

// The id goes in as text: it has more digits than a JavaScript number holds.
const ANSWER = JSON.stringify([
  {
    id: 0,
    title: { rendered: 'Free Fall &amp; Drag' },
    content: { rendered: `<p>An object in <b>free</b> fall.</p>${'<p>word</p> '.repeat(240)}` },
    jetpack_featured_media_url: 'https://lessons.test/a.png',
    categories: [512, 531],
  },
  { id: 2, title: { rendered: 'Empty' }, content: { rendered: '' } },
]).replace('"id":0', '"id":9007199254740993');

describe('decoding a search answer', () => {
  it('keeps ids exact, marks the title as shown and works out the snippet and reading time', () => {
    // The query is upper case while the text has "Fall" and "fall", so the marks below also show
    // that matching ignores case.
    const [fall, empty] = foundPosts(ANSWER, 'FALL', URL_);
    expect(fall.fields).toEqual({
      id: 9007199254740993n,
      title: 'Free Fall &amp; Drag',
      img: 'https://lessons.test/a.png',
      content: expect.stringContaining('<b>free</b>') as string,
    });
    expect(fall.categories).toEqual([512n, 531n]);
    // The title appears twice in the result: fields keeps it as the server sent it, with &amp;,
    // and these runs hold the decoded text split around the match.
    expect(fall.title).toEqual([
      { text: 'Free ', marked: false },
      { text: 'Fall', marked: true },
      { text: ' & Drag', marked: false },
    ]);
    expect(fall.snippet.filter((run) => run.marked).map((run) => run.text)).toEqual(['fall']);
    // Tags are gone from the snippet, and the run stops just before the marked "fall".
    expect(fall.snippet[0].text).toBe('An object in free ');
    expect(fall.readingTime).toBe('1 min read');
    // The second post has no categories key at all, which gives an empty list; a key holding
    // something other than an array of whole numbers is refused below.
    expect(empty).toMatchObject({ categories: [], snippet: [], readingTime: 'less than a minute' });
  });

  it.each([
    ['{"id": 1}', 'did not answer a JSON array'],
    ['[1]', 'element 0 from'],
    ['[{"id": 1, "title": {"rendered": "a"}, "content": {"rendered": ""}, "categories": 5}]', '"categories"'],
    [
      '[{"id": 1, "title": {"rendered": "a"}, "content": {"rendered": ""}, "categories": [1.5]}]',
      '"categories"',
    ],
    ['[{"id": "1", "title": {"rendered": "a"}, "content": {"rendered": ""}}]', '"id"'],
    ['[', ''],
  ])('refuses %s', (text, message) => {
    expect(() => foundPosts(text, 'a', URL_)).toThrow(message);
  });
});

/** Stands in for the decoding worker: `mode` says how it behaves. */
class FakeWorker {
  static mode: 'answer' | 'crash' | 'hold' = 'answer';
  static started = 0;
  onmessage: ((event: MessageEvent<FoundResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.started++;
  }

  postMessage(request: FoundRequest): void {
    // Replying from a timer keeps the answer asynchronous, as with a real worker, so a test can
    // close the decoder or send a second request first.
    setTimeout(() => {
      // A terminated worker stays silent, and so does one on hold, which leaves its request
      // pending.
      if (this.terminated || FakeWorker.mode === 'hold') return;
      if (FakeWorker.mode === 'crash') {
        this.onerror?.(new ErrorEvent('error', { message: 'boom', cancelable: true }));
        return;
      }
      let response: FoundResponse;
      try {
        response = { id: request.id, ok: true, posts: foundPosts(request.text, request.query, request.url) };
      } catch (error) {
        // The message text alone crosses back, not the error object, so the decoder has to build
        // the DecodeError that the caller sees.
        response = { id: request.id, ok: false, error: (error as Error).message };
      }
      // The clone copies the response as a real message would; bigint ids survive it, though they
      // would not survive JSON.
      this.onmessage?.(new MessageEvent('message', { data: structuredClone(response) }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('the search answers decoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.mode = 'answer';
    FakeWorker.started = 0;
  });

  it('decodes on this thread where no worker can run', async () => {
    vi.stubGlobal('Worker', undefined);
    const decoder = createFoundDecoder();
    expect(await decoder.prepare(ANSWER, 'fall', URL_)).toEqual(foundPosts(ANSWER, 'fall', URL_));
  });

  it('decodes in its worker, started at once, and passes a refusal on', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const decoder = createFoundDecoder();
    // The worker is running before the first prepare call.
    expect(FakeWorker.started).toBe(1);
    expect(await decoder.prepare(ANSWER, 'fall', URL_)).toEqual(foundPosts(ANSWER, 'fall', URL_));
    await expect(decoder.prepare('[1]', 'fall', URL_)).rejects.toThrow(DecodeError);
    decoder.close();
  });

  it('decodes here what a failed worker had, and everything after', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.mode = 'crash';
    const decoder = createFoundDecoder();
    // Both requests are outstanding when the worker crashes, and both must still be answered by
    // decoding on this thread.
    const both = await Promise.all([
      decoder.prepare(ANSWER, 'fall', URL_),
      decoder.prepare(ANSWER, 'drag', URL_),
    ]);
    expect(both.map((posts) => posts.length)).toEqual([2, 2]);
    expect(await decoder.prepare(ANSWER, 'fall', URL_)).toHaveLength(2);
    // A later request brings no replacement worker: the count stays at one.
    expect(FakeWorker.started).toBe(1);
  });

  it('drops the answers still on their way once closed', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.mode = 'hold';
    const decoder = createFoundDecoder();
    const held = decoder.prepare(ANSWER, 'fall', URL_);
    decoder.close();
    // Closing must settle the held promise with a rejection; otherwise its caller would wait
    // forever.
    await expect(held).rejects.toThrow('closed');
  });
});
