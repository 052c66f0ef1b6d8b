/*
 * Starts the chat page over all notes, with no extensions.
 */
import { startChatPage } from '@sim/web/chat/chat_page';

startChatPage('global');
