/*
 * Runs the login step against fake ports and checks how the wrong-PIN text is replaced. The fake
 * login records its arguments and can be told how its first call ends, while later calls succeed,
 * so a test can compare the attempts in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Judge } from '../../../match/records/match';
import { loginStep, pinErrorText } from './user-list-logic';

describe('the login step', () => {
  const user = new Judge({ id: 7, name: 'judge-a', type: 'judge' });
  // One shared object, because the fake isDuplicate recognises it by identity and not by its
  // message.
  const duplicate = new Error('duplicate');

  function ports(answer: boolean | null, first: 'ok' | 'duplicate' | 'fail' = 'duplicate') {
    const calls: unknown[][] = [];
    const login = vi.fn(async (...args: unknown[]) => {
      calls.push(args);
      // The call is recorded first, so a length of 1 means this is the first attempt.
      if (calls.length === 1 && first === 'duplicate') throw duplicate;
      if (calls.length === 1 && first === 'fail') throw new Error('密码错误');
      return user;
    });
    const askDuplicate = vi.fn(async () => answer);
    return {
      calls,
      askDuplicate,
      ports: { login, isDuplicate: (e: unknown) => e === duplicate, askDuplicate },
    };
  }

  it('logs in with unique "1" and the id and type as texts', async () => {
    const p = ports(null, 'ok');
    await expect(loginStep(p.ports, user, '1234')).resolves.toBe(user);
    // The numeric id 7 must arrive as the text "7".
    expect(p.calls).toEqual([['1234', '1', '7', 'judge']]);
    expect(p.askDuplicate).not.toHaveBeenCalled();
  });

  it.each([
    ['yes forces the login with unique "2"', true, user, [['1234', '2', '7', 'judge']]],
    ['cancel logs in no one', false, null, []],
    ['a dismissal logs in no one', null, null, []],
  ])('a duplicate login answered: %s', async (_name, answer, result, second) => {
    const p = ports(answer);
    await expect(loginStep(p.ports, user, '1234')).resolves.toBe(result);
    // Leaves out the first attempt, made with unique "1", so only a forced login could remain.
    expect(p.calls.slice(1)).toEqual(second);
  });

  it('passes any other failure on to the PIN pad', async () => {
    const p = ports(true, 'fail');
    await expect(loginStep(p.ports, user, '0000')).rejects.toThrow('密码错误');
    expect(p.askDuplicate).not.toHaveBeenCalled();
  });

  it("shows the server's wrong-PIN text in the current language, other texts as they are", () => {
    expect(pinErrorText('密码错误', 'Incorrect password')).toBe('Incorrect password');
    expect(pinErrorText('密码错误次数过多，请稍后再试', 'Incorrect password')).toBe(
      '密码错误次数过多，请稍后再试',
    );
  });
});
