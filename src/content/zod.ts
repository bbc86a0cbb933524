import { z } from 'zod';

// The browser build's content security policy allows no eval, which zod would otherwise probe for
// (and be reported for) before it compiles its checks. Every use of zod takes it from here.
z.config({ jitless: true });

export { z };
