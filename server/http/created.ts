import type { FastifyReply } from 'fastify';

/** The platform's answer to a creation: the new object's address in a line of text. */
export const createdText = (uri: string): string => `Created ${uri}`;

export const sendCreated = (reply: FastifyReply, uri: string) =>
  reply.status(201).type('text/plain; charset=utf-8').send(createdText(uri));
