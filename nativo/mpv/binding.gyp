{
  "targets": [
    {
      "target_name": "oriva_mpv",
      "sources": ["src/addon.cc"],
      "include_dirs": ["<!(node -p \"require('node-addon-api').include_dir\")"],
      "defines": ["NAPI_VERSION=8", "NAPI_DISABLE_CPP_EXCEPTIONS"],
      "cflags_cc": ["-std=c++17", "-O3", "<!@(pkg-config --cflags-only-I mpv)"],
      "libraries": ["<!@(pkg-config --libs mpv)", "-lpthread"]
    }
  ]
}
