ALTER TABLE `messages` ADD `request_id` text;
