// The reference server's demo company with the benchmarks' employees in place of its own three, so
// the fixtures' cards and PINs are known (and active) at the server.
import type { SeedOption } from '../server/state';

import { demoUsers } from './fixtures';

export function withDemoUsers(n: number): SeedOption {
  return (demo) => {
    const companyId = demo.users[0].companyId;
    demo.users = demoUsers(n).map((u) => ({
      id: Number(u.id),
      companyId,
      firstName: u.firstName ?? '',
      lastName: 'Surname',
      cardnumMobileHexLittle: String(u.cardnumMobileHexLittle),
      mdbId: Number(u.mdbId),
      mdbPin: String(u.mdbPin),
      active: true,
    }));
  };
}
