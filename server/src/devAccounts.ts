// The development sign-in's accounts: any login with any password. A login that is an e-mail address
// is used as it is (in lower case); a bare word becomes <word>@brelvane.test. The login as typed is the
// user's id, so type it the same way each time. A few names are known by sight.

const KNOWN: Record<string, string> = {
  'visitor@brelvane.test': 'Vera Visitor',
  'organiser@brelvane.test': 'Otto Organiser',
  'player@brelvane.test': 'Pia Player',
};

export interface DevAccount {
  email: string;
  name: string;
}

export function devAccount(login: string): DevAccount {
  const trimmed = login.trim().toLowerCase();
  const email = trimmed.includes('@') ? trimmed : `${trimmed || 'visitor'}@brelvane.test`;
  const local = email.split('@')[0];
  const name =
    KNOWN[email] ??
    local
      .split(/[._-]+/)
      .filter(Boolean)
      .map((word) => word[0].toUpperCase() + word.slice(1))
      .join(' ');
  return { email, name: name || 'Visitor' };
}
