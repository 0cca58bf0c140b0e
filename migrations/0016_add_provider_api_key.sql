ALTER TABLE `language_model_providers` ADD `api_key` text;
