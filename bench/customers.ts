// The signed-up customers the benchmarks book for: rows of their own, never a seeded account.

/** A confirmed customer account `<prefix>.<n>` with the phone number given; its password cannot sign in. */
export function benchCustomerRow(prefix: string, n: number, phone: string, createdAt: string) {
  return {
    username: `${prefix}.${n}`,
    name: `Bench Customer ${n}`,
    email: `${prefix}.${n}@bench.kemora.app`,
    phone,
    address: '1, Bench Road',
    city: '',
    pincode: '',
    user_type: 'customer' as const,
    chat_user_type: '',
    s_standard: '',
    password_hash: 'unusable',
    phone_confirmed: 1,
    created_at: createdAt,
  };
}
