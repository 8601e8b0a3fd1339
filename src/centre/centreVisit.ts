// What both centres do on a visit: without a login they go to the login screen, otherwise they
// bring their record up to date.
import { useNav, useScreen } from '@/shell/screen';
import { useSession } from '@/shell/session';

export function useCentreVisit(refresh: () => Promise<void>): void {
  const session = useSession();
  const nav = useNav();
  useScreen({
    activate: () => {
      if (session.userType === -1) void nav.replace('login');
      else void refresh();
    },
  });
}
