/*
 * Checks which log lines the gateway writes at which level, and how they read on a terminal. The
 * first two tests build a gateway with its logger pointed at an in-memory array, inject requests,
 * then parse the captured JSON lines. The last feeds hand-made lines to the formatter, without a
 * gateway. Since the array only grows, the order of requests and assertions matters.
 */
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createGateway, createGatewayLogger } from './index';
import { DEFAULT_LOG_LEVEL, humanLine, humanStream } from './log';
import { makeDist, startFakeUpstream } from './test-support';

/**
 * Blank pieces are dropped, so a trailing newline adds no entry. Text is not joined across writes:
 * a line split over two chunks would become two entries.
 */
function sink(lines: string[]) {
  return new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
}

describe('gateway log', () => {
  it('keeps requests out of the default level and still writes warnings', async () => {
    const upstream = await startFakeUpstream();
    const lines: string[] = [];
    const gateway = await createGateway({
      marketUrl: upstream.url,
      legacyUrl: 'http://127.0.0.1:9',
      distDir: makeDist().distDir,
      logger: createGatewayLogger(sink(lines), DEFAULT_LOG_LEVEL),
    });
    try {
      for (let i = 0; i < 5; i++) {
        expect((await gateway.inject({ url: '/svc/market/optionChain/all-symbol' })).statusCode).toBe(200);
      }
      expect((await gateway.inject({ url: '/' })).statusCode).toBe(200);
      // Client mistakes: nothing the server's keeper can act on.
      const mistakes: Array<[InjectOptions, number]> = [
        [{ url: '/assets/missing.js' }, 404],
        [{ url: '/svc/market/nope' }, 404],
        [{ url: '/svc/market/%zz' }, 400],
        [{ url: '/assets/%00x.js' }, 400],
        [{ url: '/..%5c..%5cetc%5cpasswd' }, 403],
        [{ url: '/svc/legacy/app/WebService.php', method: 'POST', payload: 'x'.repeat(1024 * 1024 + 1) }, 413],
        [{ url: '/svc/legacy/app/WebService.php', method: 'PUT' }, 404],
      ];
      // The upload is one byte over 1 MiB, and PUT gets 404 because the service route takes only
      // GET and POST.
      for (const [req, status] of mistakes) expect((await gateway.inject(req)).statusCode).toBe(status);
      // Has to run before the 502 request below, whose warning lands in the same array.
      expect(lines).toEqual([]);
      expect((await gateway.inject({ url: '/svc/legacy/app/WebService.php' })).statusCode).toBe(502);
      expect(lines.map((l) => JSON.parse(l).msg)).toEqual(['upstream failed']);
    } finally {
      await gateway.close();
      await upstream.close();
    }
  });

  it('writes requests at debug', async () => {
    const upstream = await startFakeUpstream();
    const lines: string[] = [];
    const gateway = await createGateway({
      marketUrl: upstream.url,
      legacyUrl: upstream.url,
      distDir: makeDist().distDir,
      logger: createGatewayLogger(sink(lines), 'debug'),
    });
    // The query is there to be looked for later: it must not appear in any captured line.
    await gateway.inject({ url: '/svc/market/optionChain/all-symbol?secret=1' });
    const requestLines = lines.length;
    // Client mistakes are told by their message and code, without a stack trace.
    await gateway.inject({ url: '/assets/%00x.js' });
    await gateway.inject({
      url: '/svc/legacy/app/WebService.php',
      method: 'POST',
      payload: 'x'.repeat(1024 * 1024 + 1),
    });
    // Cuts the lines of the two bad requests out of the array, so the checks after closing see
    // only the first request and whatever closing logs.
    const mistakes = lines.splice(requestLines).map((l) => JSON.parse(l));
    // 20 is pino's debug level, so a client mistake logged as info or higher fails here.
    expect(mistakes.filter((m) => m.level > 20)).toEqual([]);
    expect(new Set(mistakes.map((m) => m.code).filter(Boolean))).toEqual(
      new Set(['BadRequestError', 'FST_ERR_CTP_BODY_TOO_LARGE']),
    );
    expect(JSON.stringify(mistakes)).not.toContain('stack');
    await gateway.close();
    await upstream.close();
    const msgs = lines.map((l) => JSON.parse(l));
    expect(msgs.map((m) => [m.level, m.msg])).toEqual([
      [20, 'incoming request'],
      [20, 'request completed'],
    ]);
    expect(msgs[0].req.path).toBe('/svc/market/optionChain/all-symbol');
    expect(lines.join('')).not.toContain('secret');
  });

  it('prints short lines for a terminal', () => {
    // Built from local time because humanLine prints local time, so 09:05:07 holds in any time
    // zone.
    const time = new Date(2025, 0, 2, 9, 5, 7).getTime();
    // WARN is padded to five characters before the joining space, hence two spaces. Of the extra
    // members only upstream is printed; pid, hostname and reqId are skipped.
    expect(
      humanLine(
        JSON.stringify({
          level: 40,
          time,
          pid: 1,
          hostname: 'h',
          reqId: 'r',
          upstream: 'market',
          msg: 'upstream timed out',
        }),
      ),
    ).toBe('09:05:07 WARN  upstream timed out upstream=market');
    expect(
      humanLine(
        JSON.stringify({ level: 20, time, msg: 'request completed', res: { statusCode: 200 }, responseTime: 1.234 }),
      ),
    ).toBe('09:05:07 DEBUG request completed 200 1.2 ms');
    expect(humanLine('not json\n')).toBe('not json');
    const out: string[] = [];
    const stream = humanStream(sink(out)) as Writable;
    // The second record has no newline yet, so the stream holds it back until the next write
    // completes it.
    stream.write(`${JSON.stringify({ level: 30, time, msg: 'a' })}\n${JSON.stringify({ level: 50, time, msg: 'b' })}`);
    stream.write('\n');
    expect(out).toEqual(['09:05:07 INFO  a', '09:05:07 ERROR b']);
  });
});
