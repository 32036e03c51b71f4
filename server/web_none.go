//go:build !webapp

package main

import "io/fs"

// The server alone, as the tests of the API run it: no web app inside.
func webAppFiles() fs.FS { return nil }
