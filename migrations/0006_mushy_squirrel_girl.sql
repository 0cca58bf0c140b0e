ALTER TABLE `apps` ADD `chat_context` text;
