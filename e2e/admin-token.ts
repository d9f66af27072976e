/** The operator token the journeys' service is started with. */
export const E2E_ADMIN_TOKEN = 'e2e-admin-token';
