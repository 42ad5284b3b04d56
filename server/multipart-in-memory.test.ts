/*
 * Guards the assumptions behind running the multipart plugin without its cleanup hooks. One test
 * registers the wrapped plugin on a real Fastify instance, compares the hooks it drops and passes
 * on, and sends a form through it; the other searches the server's sources for use of the disk
 * mode.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { DROPPED_MULTIPART_HOOKS, multipartInMemory } from './multipart-in-memory';

/**
 * Collects `.ts` paths recursively, leaving out tests, since this one contains the very words it
 * searches for.
 */
const serverFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? serverFiles(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );

describe('the multipart plugin in memory', () => {
  it('leaves out only the hooks that remove the disk mode temporary files, and adds none other', async () => {
    const dropped: { name: string; source: string }[] = [];
    const kept: string[] = [];
    const app = Fastify();
    // Bound before the replacement below, which would otherwise call itself. A hook the wrapper
    // lets through lands in `kept`.
    const addHook = app.addHook.bind(app);
    app.addHook = ((name: string, hook: never) => {
      kept.push(name);
      return addHook(name as never, hook);
    }) as typeof app.addHook;
    await app.register(multipartInMemory((name, hook) => dropped.push({ name, source: String(hook) })));
    app.post('/up', async (req) => {
      const names: string[] = [];
      for await (const part of req.parts())
        names.push(part.type === 'file' ? `${part.filename}:${(await part.toBuffer()).length}` : part.fieldname);
      return names;
    });
    await app.ready();
    // A plugin that puts other hooks on every request, or does more in these, needs a look before it is wrapped so.
    expect(dropped.map((d) => d.name).sort()).toEqual([...DROPPED_MULTIPART_HOOKS].sort());
    for (const d of dropped) expect(d.source, d.name).toMatch(/cleanRequestFiles\(\)/);
    // Line comments are stripped first, so that only code touching the reply or the body fails
    // this.
    for (const d of dropped) expect(d.source.replace(/\/\/.*$/gm, ''), d.name).not.toMatch(/reply\.(send|code|header)|request\.body/);
    expect(kept).toEqual([]);
    // Parts still reach a route, in memory.
    const boundary = 'b0';
    const body = `--${boundary}\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}\r\ncontent-disposition: form-data; name="f"; filename="x.txt"\r\ncontent-type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/up',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // A field yields its name, a file its name and byte count: `hello` is 5.
    expect(res.json()).toEqual(['a', 'x.txt:5']);
    await app.close();
  });

  it('is used only where no request saves its parts to disk', () => {
    // The wrapper itself is skipped because its own comment mentions `saveRequestFiles`.
    const users = serverFiles(__dirname).filter(
      (f) => !f.endsWith('multipart-in-memory.ts') && /saveRequestFiles|tmpUploads/.test(readFileSync(f, 'utf8')),
    );
    // Comparing paths rather than a count makes a failure name the offending files, relative to
    // this directory.
    expect(users.map((f) => f.slice(__dirname.length + 1))).toEqual([]);
  });
});
