import { useEffect, useState } from 'react';
import { appInfoPort, type AppVersionInfo } from '../../../platform/app-info';

/** The installed app's version, build, package and display name, read once; null until known or when unreadable. */
export function useAppInfo(): AppVersionInfo | null {
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  useEffect(() => {
    let alive = true;
    appInfoPort
      .get()
      .getInfo()
      .then((i) => alive && setInfo(i))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return info;
}
