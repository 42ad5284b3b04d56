import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazySandboxInMemory } from '../../testing/fake-sandbox-provider';
import { gateCodeLoads } from '../lazy-load';
import { SandboxSheets } from './sandbox-sheet';

function modules() {
  const sheets = new SandboxSheets();
  const services = lazySandboxInMemory(sheets);
  const userSays = async (kind: 'ok' | 'cancel') => {
    await vi.waitFor(() => expect(sheets.state.current).toBeDefined());
    sheets.answer({ kind });
  };
  return { ...services, sheets, userSays };
}

afterEach(() => gateCodeLoads(() => true));

describe('the sandbox modules fetched on first use', () => {
  it('answer whether they are there at once, before their code has come', () => {
    const m = modules();
    expect([m.alipay.isAvailable(), m.wechat.isAvailable(), m.qq.isAvailable(), m.weibo.isAvailable()]).toEqual([true, true, true, true]);
    expect(m.sheets.state.current).toBeUndefined();
  });

  it('are built once: what one call hands out, the next call takes', async () => {
    const m = modules();
    const code = m.wechat.auth();
    await m.userSays('ok');
    const token = await m.wechat.getToken(await code);
    expect(await m.wechat.getUserInfo(token)).toMatchObject({ openid: token.openId });
  });

  it('fail the call as the host fails while their code cannot be fetched, and fetch it on the next call', async () => {
    const m = modules();
    gateCodeLoads(() => false);
    await expect(m.qq.login()).rejects.toMatchObject({ name: 'HostError', code: 'failed' });
    expect(m.sheets.state.current).toBeUndefined();
    gateCodeLoads(() => true);
    const login = m.qq.login();
    await m.userSays('cancel');
    await expect(login).rejects.toMatchObject({ code: 'cancelled' });
  });
});
