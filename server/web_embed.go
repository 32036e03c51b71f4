//go:build webapp

package main

import (
	"embed"
	"io/fs"
)

// The web build, copied into server/web/ by `npm run build:server`.
//
//go:embed all:web
var webBuild embed.FS

func webAppFiles() fs.FS {
	sub, err := fs.Sub(webBuild, "web")
	if err != nil {
		return nil
	}
	if _, err := fs.Stat(sub, "index.html"); err != nil {
		return nil
	}
	return sub
}
