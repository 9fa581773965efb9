import { PrefKey, type Global } from '../common/global';
import type { PageFactory } from '../ui/navigator';
import type { Routes } from './routes';

/**
 * The child pages Home and My open: the parent's child form with the kept name and birthday when
 * the parent has begun it ("userStatus" 1), else the link page.
 */
export async function childPage(
  global: Pick<Global, 'get'>,
  routes: Pick<Routes, 'linkChild' | 'parentChildForm'>,
): Promise<PageFactory> {
  if ((await global.get(PrefKey.userStatus)) !== 1) return routes.linkChild();
  const [name, birthday] = await Promise.all([global.get(PrefKey.name), global.get(PrefKey.birthday)]);
  return routes.parentChildForm(name ?? undefined, birthday ?? undefined);
}
