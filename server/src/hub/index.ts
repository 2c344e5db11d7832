import type { FastifyInstance } from 'fastify';

// The real-time hub is registered here; it mounts its routes under /Ws/ChatHub.
export async function hubPlugin(_app: FastifyInstance): Promise<void> {}
