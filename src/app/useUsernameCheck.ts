import { useEffect, useState } from 'react';
import { usernameFree } from '../service';
import { t } from '../text';
import { errorText } from '../text/errorText';
import { USERNAME_CHECK_MS, type NameCheck } from './loginRules';

/**
 * Checks the username after a pause in typing while signing up. The answer counts only for the
 * name it was asked for: once the name changes (or the log-in tab is shown) the answer is dropped,
 * and a late one for an earlier name never replaces a newer one.
 */
export function useUsernameCheck(active: boolean, username: string): NameCheck | null {
  const [result, setResult] = useState<NameCheck | null>(null);
  useEffect(() => {
    if (!active || !username) return;
    let current = true;
    const timer = setTimeout(() => {
      void usernameFree(username).then((res) => {
        if (!current) return;
        setResult(
          res.ok
            ? { name: username, ok: true, text: t('username_free', { name: String(res.name ?? username) }) }
            : { name: username, ok: false, text: errorText(res) },
        );
      });
    }, USERNAME_CHECK_MS);
    return () => {
      // this name's question is over: its answer, now or later, no longer counts
      current = false;
      clearTimeout(timer);
      setResult(null);
    };
  }, [active, username]);
  return active && result && result.name === username ? result : null;
}
