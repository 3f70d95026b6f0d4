-- Covers and comic pages are WebP pictures: the addresses stored by earlier seeds follow.
UPDATE titles SET thumb = substr(thumb, 1, length(thumb) - 4) || '.webp' WHERE thumb LIKE '/media/cover/%.svg';
UPDATE comic_pages SET image = substr(image, 1, length(image) - 4) || '.webp' WHERE image LIKE '/media/page/%.svg';
