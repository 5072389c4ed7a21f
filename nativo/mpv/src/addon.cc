// libmpv for the host: one handle per player, events drained on the JavaScript thread, frames drawn
// by libmpv's software renderer on a thread of each player into buffers the host lends it, and
// handed over without a copy. A player draws only while it holds a free buffer: a reader that does
// not take its frames back stops the drawing instead of piling up memory.
#include <napi.h>
#include <mpv/client.h>
#include <mpv/render.h>

#include <algorithm>
#include <atomic>
#include <chrono>
#include <condition_variable>
#include <cstdlib>
#include <cstring>
#include <malloc.h>
#include <memory>
#include <mutex>
#include <set>
#include <string>
#include <thread>
#include <vector>

namespace {

std::atomic<int> g_vivos{0};

// Pixels start this far into a frame buffer, with room for the message header right before them so
// the buffer goes to the socket as it is.
constexpr size_t kInicioPixels = 64;
constexpr int kLadoMaximo = 4096;
// Free buffers a player keeps at most: one being drawn, one on its way to JavaScript, one in the socket.
constexpr size_t kReserva = 3;

size_t BytesDoQuadro(int w, int h) {
  w &= ~1;
  h &= ~1;
  if (w <= 0 || h <= 0) return 0;
  return kInicioPixels + size_t(w) * size_t(h) * 3 / 2;
}

// A buffer of the host's, lent to a player: the reference keeps it alive while the player holds it.
// The reference is only made and dropped on the JavaScript thread; the drawing thread uses `mem`.
struct Bloco {
  uint8_t* mem = nullptr;
  size_t tamanho = 0;
  Napi::Reference<Napi::Buffer<uint8_t>> ref;
};

enum TipoMsg { kAcordar, kQuadro };

class Mpv;

struct Msg {
  TipoMsg tipo;
  Mpv* dono = nullptr;
  Bloco* bloco = nullptr;
  int largura = 0;
  int altura = 0;
  double ms = 0;
};

std::mutex g_vivosMutex;
std::set<Mpv*> g_jogadores;

class Mpv : public Napi::ObjectWrap<Mpv> {
 public:
  static Napi::Function Definir(Napi::Env env) {
    return DefineClass(env, "Mpv",
                       {
                           InstanceMethod("comando", &Mpv::Comando),
                           InstanceMethod("definir", &Mpv::DefinirPropriedade),
                           InstanceMethod("obter", &Mpv::Obter),
                           InstanceMethod("superficie", &Mpv::Superficie),
                           InstanceMethod("devolver", &Mpv::Devolver),
                           InstanceMethod("destruir", &Mpv::Destruir),
                       });
  }

  explicit Mpv(const Napi::CallbackInfo& info) : Napi::ObjectWrap<Mpv>(info) {
    Napi::Env env = info.Env();
    if (info.Length() < 3 || !info[0].IsArray() || !info[1].IsArray() || !info[2].IsFunction()) {
      Napi::TypeError::New(env, "Mpv(opcoes, observadas, aoEvento)").ThrowAsJavaScriptException();
      return;
    }
    h_ = mpv_create();
    if (!h_) {
      Napi::Error::New(env, "mpv_create falhou").ThrowAsJavaScriptException();
      return;
    }
    Napi::Array opcoes = info[0].As<Napi::Array>();
    for (uint32_t i = 0; i < opcoes.Length(); i++) {
      Napi::Value par = opcoes.Get(i);
      if (!par.IsArray()) continue;
      Napi::Array p = par.As<Napi::Array>();
      std::string k = p.Get(uint32_t(0)).ToString().Utf8Value();
      std::string v = p.Get(uint32_t(1)).ToString().Utf8Value();
      mpv_set_option_string(h_, k.c_str(), v.c_str());
    }
    if (mpv_initialize(h_) < 0) {
      mpv_terminate_destroy(h_);
      h_ = nullptr;
      Napi::Error::New(env, "mpv_initialize falhou").ThrowAsJavaScriptException();
      return;
    }
    mpv_request_log_messages(h_, "error");
    // [name, "numero" | "sim" | "texto"]
    Napi::Array observadas = info[1].As<Napi::Array>();
    for (uint32_t i = 0; i < observadas.Length(); i++) {
      Napi::Value par = observadas.Get(i);
      if (!par.IsArray()) continue;
      Napi::Array p = par.As<Napi::Array>();
      std::string nome = p.Get(uint32_t(0)).ToString().Utf8Value();
      std::string forma = p.Get(uint32_t(1)).ToString().Utf8Value();
      mpv_format f = forma == "numero" ? MPV_FORMAT_DOUBLE : forma == "sim" ? MPV_FORMAT_FLAG : MPV_FORMAT_STRING;
      mpv_observe_property(h_, 0, nome.c_str(), f);
    }

    mpv_render_param ps[] = {
        {MPV_RENDER_PARAM_API_TYPE, const_cast<char*>(MPV_RENDER_API_TYPE_SW)},
        {MPV_RENDER_PARAM_INVALID, nullptr},
    };
    if (mpv_render_context_create(&rc_, h_, ps) < 0) rc_ = nullptr;

    tsfn_ = Napi::ThreadSafeFunction::New(env, info[2].As<Napi::Function>(), "oriva-mpv", 0, 1, this,
                                          [](Napi::Env, Mpv* self) { self->Unref(); });
    // The host must be able to exit with players still open; the clean-up hook ends them.
    tsfn_.Unref(env);
    Ref();

    if (rc_) {
      mpv_render_context_set_update_callback(rc_, &Mpv::AoAtualizar, this);
      fio_ = std::thread([this] { Laco(); });
    }
    mpv_set_wakeup_callback(h_, &Mpv::AoAcordar, this);
    g_vivos++;
    std::lock_guard<std::mutex> lk(g_vivosMutex);
    g_jogadores.insert(this);
  }

  // Ends the render thread, the render context and the core. Runs off the JavaScript thread
  // (libmpv may take a while to give up a stalled network read) or at process exit.
  void Encerrar() {
    {
      std::lock_guard<std::mutex> lk(m_);
      sair_ = true;
    }
    cv_.notify_all();
    if (fio_.joinable()) fio_.join();
    free(rascunho_);
    rascunho_ = nullptr;
    rascunhoTamanho_ = 0;
    if (rc_) {
      mpv_render_context_set_update_callback(rc_, nullptr, nullptr);
      mpv_render_context_free(rc_);
      rc_ = nullptr;
    }
    if (h_) {
      mpv_terminate_destroy(h_);
      h_ = nullptr;
      g_vivos--;
    }
    // What the core and its decoders freed goes back to the system now, not at some later free.
    malloc_trim(0);
  }

  // The free buffers go back to the host (JavaScript thread only, once drawing has ended).
  void SoltarReserva(bool comEnv) {
    std::vector<std::unique_ptr<Bloco>> livres;
    {
      std::lock_guard<std::mutex> lk(m_);
      livres.swap(livres_);
    }
    // Without an environment (the process is ending) a reference cannot be dropped, only forgotten.
    if (!comEnv)
      for (auto& b : livres) b->ref.SuppressDestruct();
  }

  static void AoSairDoProcesso(void*) {
    std::vector<Mpv*> todos;
    {
      std::lock_guard<std::mutex> lk(g_vivosMutex);
      todos.assign(g_jogadores.begin(), g_jogadores.end());
      g_jogadores.clear();
    }
    for (Mpv* p : todos) {
      if (p->estado_.exchange(2) == 0) {
        if (p->h_) mpv_set_wakeup_callback(p->h_, nullptr, nullptr);
        p->Encerrar();
        p->SoltarReserva(false);
      }
    }
  }

 private:
  mpv_handle* h_ = nullptr;
  mpv_render_context* rc_ = nullptr;
  Napi::ThreadSafeFunction tsfn_;
  std::atomic<bool> acordarPendente_{false};
  // 0 alive, 1 being destroyed, 2 destroyed
  std::atomic<int> estado_{0};

  std::thread fio_;
  std::mutex m_;
  std::condition_variable cv_;
  bool sair_ = false;
  bool atualizar_ = false;
  bool forcar_ = false;
  bool adiado_ = false;
  int largura_ = 0;
  int altura_ = 0;
  // Buffers lent by the host and not being drawn or shown, all of the current frame size (under m_).
  std::vector<std::unique_ptr<Bloco>> livres_;
  // A frame is on its way to the JavaScript thread (under m_).
  bool emVoo_ = false;
  uint8_t* rascunho_ = nullptr;
  size_t rascunhoTamanho_ = 0;

  static void AoAcordar(void* d) {
    Mpv* self = static_cast<Mpv*>(d);
    if (self->acordarPendente_.exchange(true)) return;
    Msg* m = new Msg{kAcordar, self};
    if (self->tsfn_.NonBlockingCall(m, &Mpv::NoJs) != napi_ok) delete m;
  }

  static void AoAtualizar(void* d) {
    Mpv* self = static_cast<Mpv*>(d);
    {
      std::lock_guard<std::mutex> lk(self->m_);
      self->atualizar_ = true;
    }
    self->cv_.notify_one();
  }

  static void NoJs(Napi::Env env, Napi::Function fn, Msg* m) {
    if (env == nullptr || fn.IsEmpty()) {
      if (m->tipo == kQuadro) {
        m->bloco->ref.SuppressDestruct();
        delete m->bloco;
      }
      delete m;
      return;
    }
    m->dono->Receber(env, fn, m);
    delete m;
  }

 public:
  void Receber(Napi::Env env, Napi::Function fn, Msg* m) {
    Napi::HandleScope escopo(env);
    if (m->tipo == kAcordar) {
      acordarPendente_ = false;
      if (estado_ != 0) return;
      int n = 0;
      for (; n < 2000; n++) {
        mpv_event* ev = mpv_wait_event(h_, 0);
        if (ev->event_id == MPV_EVENT_NONE) break;
        Napi::Value o = Converter(env, ev);
        if (!o.IsUndefined()) fn.Call({o});
        if (estado_ != 0) return;
      }
      if (n == 2000) AoAcordar(this);
      return;
    }
    // a frame: the buffer is the host's again
    std::unique_ptr<Bloco> bloco(m->bloco);
    {
      std::lock_guard<std::mutex> lk(m_);
      emVoo_ = false;
    }
    if (estado_ != 0) return;
    Napi::Buffer<uint8_t> buf = bloco->ref.Value();
    bloco.reset();
    Napi::Object o = Napi::Object::New(env);
    o.Set("tipo", "quadro");
    o.Set("dados", buf);
    o.Set("inicio", Napi::Number::New(env, double(kInicioPixels)));
    o.Set("largura", Napi::Number::New(env, m->largura));
    o.Set("altura", Napi::Number::New(env, m->altura));
    o.Set("ms", Napi::Number::New(env, m->ms));
    fn.Call({o});
    cv_.notify_one();
  }

 private:
  static Napi::Value Converter(Napi::Env env, mpv_event* ev) {
    Napi::Object o = Napi::Object::New(env);
    switch (ev->event_id) {
      case MPV_EVENT_PROPERTY_CHANGE: {
        auto* p = static_cast<mpv_event_property*>(ev->data);
        o.Set("tipo", "prop");
        o.Set("nome", p->name);
        if (p->format == MPV_FORMAT_DOUBLE)
          o.Set("valor", Napi::Number::New(env, *static_cast<double*>(p->data)));
        else if (p->format == MPV_FORMAT_FLAG)
          o.Set("valor", Napi::Boolean::New(env, *static_cast<int*>(p->data) != 0));
        else if (p->format == MPV_FORMAT_STRING)
          o.Set("valor", Napi::String::New(env, *static_cast<char**>(p->data)));
        else
          o.Set("valor", env.Null());
        return o;
      }
      case MPV_EVENT_LOG_MESSAGE: {
        auto* l = static_cast<mpv_event_log_message*>(ev->data);
        o.Set("tipo", "log");
        o.Set("prefixo", l->prefix ? l->prefix : "");
        o.Set("nivel", l->level ? l->level : "");
        o.Set("texto", l->text ? l->text : "");
        return o;
      }
      case MPV_EVENT_COMMAND_REPLY:
      case MPV_EVENT_SET_PROPERTY_REPLY:
      case MPV_EVENT_GET_PROPERTY_REPLY: {
        o.Set("tipo", "resposta");
        o.Set("id", Napi::Number::New(env, double(ev->reply_userdata)));
        o.Set("erro", Napi::Number::New(env, ev->error));
        if (ev->event_id == MPV_EVENT_GET_PROPERTY_REPLY) {
          auto* p = static_cast<mpv_event_property*>(ev->data);
          if (ev->error >= 0 && p && p->format == MPV_FORMAT_STRING)
            o.Set("valor", Napi::String::New(env, *static_cast<char**>(p->data)));
          else
            o.Set("valor", env.Null());
        }
        return o;
      }
      case MPV_EVENT_START_FILE:
        o.Set("tipo", "inicio");
        return o;
      case MPV_EVENT_FILE_LOADED:
        o.Set("tipo", "carregado");
        return o;
      case MPV_EVENT_END_FILE: {
        auto* f = static_cast<mpv_event_end_file*>(ev->data);
        o.Set("tipo", "fim");
        o.Set("motivo", Napi::Number::New(env, f ? int(f->reason) : 0));
        o.Set("erro", Napi::Number::New(env, f ? f->error : 0));
        return o;
      }
      default:
        return env.Undefined();
    }
  }

  void Laco() {
    std::unique_lock<std::mutex> lk(m_);
    for (;;) {
      cv_.wait(lk, [&] { return sair_ || atualizar_ || forcar_ || (adiado_ && !emVoo_ && !livres_.empty()); });
      if (sair_) return;
      bool atualizar = atualizar_;
      bool forcar = forcar_ || adiado_;
      atualizar_ = false;
      forcar_ = false;
      adiado_ = false;
      lk.unlock();
      bool novo = forcar;
      // Every update callback must be answered with an update call, even when no frame is wanted.
      if (atualizar && (mpv_render_context_update(rc_) & MPV_RENDER_UPDATE_FRAME)) novo = true;
      lk.lock();
      if (!novo || largura_ <= 0 || altura_ <= 0) continue;
      if (emVoo_ || livres_.empty()) {
        // The last frame is still on its way, or every buffer is still with the host (a page that
        // reads slowly): the newest frame is drawn once one comes back, the ones between are lost.
        adiado_ = true;
        continue;
      }
      std::unique_ptr<Bloco> b = std::move(livres_.back());
      livres_.pop_back();
      int w = largura_ & ~1;
      int h = altura_ & ~1;
      emVoo_ = true;
      lk.unlock();
      b = Desenhar(w, h, std::move(b));
      lk.lock();
      if (b) {
        // not drawn: the buffer stays free
        emVoo_ = false;
        livres_.push_back(std::move(b));
      }
    }
  }

  // libmpv draws RGB into a scratch surface kept by this thread; the page gets it as I420 (Y, then
  // U and V at half size): 1.5 bytes a pixel instead of 4, because the socket to the page is the
  // narrowest part of the way.
  // Answers the buffer when it was not used (the frame is not sent).
  std::unique_ptr<Bloco> Desenhar(int w, int h, std::unique_ptr<Bloco> b) {
    if (b->tamanho != BytesDoQuadro(w, h)) return b;
    size_t stride = size_t(w) * 4;
    size_t rgb = stride * size_t(h);
    if (rascunhoTamanho_ != rgb) {
      // kept at the size drawn now: a smaller surface gives the difference back
      free(rascunho_);
      rascunho_ = static_cast<uint8_t*>(aligned_alloc(64, (rgb + 63) & ~size_t(63)));
      rascunhoTamanho_ = rascunho_ ? rgb : 0;
      if (!rascunho_) return b;
    }
    auto t0 = std::chrono::steady_clock::now();
    int tam[2] = {w, h};
    // Frames are drawn as soon as libmpv says one is due; waiting for its display time here would
    // hold this thread for a whole frame interval.
    int bloquear = 0;
    mpv_render_param ps[] = {
        {MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME, &bloquear},
        {MPV_RENDER_PARAM_SW_SIZE, tam},
        {MPV_RENDER_PARAM_SW_FORMAT, const_cast<char*>("rgb0")},
        {MPV_RENDER_PARAM_SW_STRIDE, &stride},
        {MPV_RENDER_PARAM_SW_POINTER, rascunho_},
        {MPV_RENDER_PARAM_INVALID, nullptr},
    };
    if (mpv_render_context_render(rc_, ps) < 0) return b;
    ParaI420(rascunho_, w, h, b->mem + kInicioPixels);
    double ms = std::chrono::duration<double, std::milli>(std::chrono::steady_clock::now() - t0).count();
    Msg* m = new Msg{kQuadro, this, b.get(), w, h, ms};
    if (tsfn_.NonBlockingCall(m, &Mpv::NoJs) != napi_ok) {
      delete m;
      return b;
    }
    b.release();
    return nullptr;
  }

  // Full-range BT.601, the inverse of what the page's shader applies. Plain loops over rows so the
  // compiler can vectorise them.
  static void ParaI420(const uint8_t* __restrict rgb, int w, int h, uint8_t* __restrict saida) {
    uint8_t* __restrict y = saida;
    uint8_t* __restrict u = saida + size_t(w) * h;
    uint8_t* __restrict v = u + size_t(w / 2) * (h / 2);
    const size_t stride = size_t(w) * 4;
    const size_t n = size_t(w) * h;
    for (size_t i = 0; i < n; i++) {
      const uint8_t* p = rgb + i * 4;
      y[i] = uint8_t((77 * p[0] + 150 * p[1] + 29 * p[2] + 128) >> 8);
    }
    const int wc = w / 2;
    for (int j = 0; j < h / 2; j++) {
      const uint8_t* l0 = rgb + stride * (2 * j);
      const uint8_t* l1 = l0 + stride;
      uint8_t* __restrict uu = u + size_t(wc) * j;
      uint8_t* __restrict vv = v + size_t(wc) * j;
      for (int i = 0; i < wc; i++) {
        const uint8_t* a = l0 + i * 8;
        const uint8_t* b = l1 + i * 8;
        int r = a[0] + a[4] + b[0] + b[4];
        int g = a[1] + a[5] + b[1] + b[5];
        int bl = a[2] + a[6] + b[2] + b[6];
        int U = ((-43 * r - 85 * g + 128 * bl + 512) >> 10) + 128;
        int V = ((128 * r - 107 * g - 21 * bl + 512) >> 10) + 128;
        uu[i] = uint8_t(U < 0 ? 0 : U > 255 ? 255 : U);
        vv[i] = uint8_t(V < 0 ? 0 : V > 255 ? 255 : V);
      }
    }
  }

  bool Vivo(const Napi::CallbackInfo& info) {
    if (estado_ == 0 && h_) return true;
    Napi::Error::New(info.Env(), "player descartado").ThrowAsJavaScriptException();
    return false;
  }

  // comando(id, [args...]) → mpv_command_async; answers the immediate error code.
  Napi::Value Comando(const Napi::CallbackInfo& info) {
    if (!Vivo(info)) return info.Env().Undefined();
    double id = info[0].ToNumber().DoubleValue();
    Napi::Array a = info[1].As<Napi::Array>();
    std::vector<std::string> partes;
    for (uint32_t i = 0; i < a.Length(); i++) partes.push_back(a.Get(i).ToString().Utf8Value());
    std::vector<const char*> args;
    for (auto& s : partes) args.push_back(s.c_str());
    args.push_back(nullptr);
    int r = mpv_command_async(h_, uint64_t(id), args.data());
    return Napi::Number::New(info.Env(), r);
  }

  // definir(id, nome, valor): property set by name, value as text.
  Napi::Value DefinirPropriedade(const Napi::CallbackInfo& info) {
    if (!Vivo(info)) return info.Env().Undefined();
    double id = info[0].ToNumber().DoubleValue();
    std::string nome = info[1].ToString().Utf8Value();
    std::string valor = info[2].ToString().Utf8Value();
    const char* v = valor.c_str();
    int r = mpv_set_property_async(h_, uint64_t(id), nome.c_str(), MPV_FORMAT_STRING, &v);
    return Napi::Number::New(info.Env(), r);
  }

  Napi::Value Obter(const Napi::CallbackInfo& info) {
    if (!Vivo(info)) return info.Env().Undefined();
    double id = info[0].ToNumber().DoubleValue();
    std::string nome = info[1].ToString().Utf8Value();
    int r = mpv_get_property_async(h_, uint64_t(id), nome.c_str(), MPV_FORMAT_STRING);
    return Napi::Number::New(info.Env(), r);
  }

  // superficie(w, h): the pixel size frames are drawn at; 0 stops drawing. Answers the size of a
  // frame buffer at that size (0 for none); buffers of another size are let go.
  Napi::Value Superficie(const Napi::CallbackInfo& info) {
    if (!Vivo(info)) return info.Env().Undefined();
    int w = info[0].ToNumber().Int32Value();
    int h = info[1].ToNumber().Int32Value();
    if (w < 0 || h < 0 || w > kLadoMaximo || h > kLadoMaximo) w = h = 0;
    size_t n = BytesDoQuadro(w, h);
    std::vector<std::unique_ptr<Bloco>> velhos;
    {
      std::lock_guard<std::mutex> lk(m_);
      if (w != largura_ || h != altura_) {
        largura_ = w;
        altura_ = h;
        forcar_ = true;
        for (auto& b : livres_)
          if (b->tamanho != n) velhos.push_back(std::move(b));
        livres_.erase(std::remove(livres_.begin(), livres_.end(), nullptr), livres_.end());
      }
    }
    cv_.notify_one();
    return Napi::Number::New(info.Env(), double(n));
  }

  // devolver(buffer): a buffer of the current frame size to draw into (a new one, or one whose
  // frame has been sent). Answers whether the player kept it.
  Napi::Value Devolver(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    if (estado_ != 0 || !h_ || info.Length() < 1 || !info[0].IsBuffer()) return Napi::Boolean::New(env, false);
    Napi::Buffer<uint8_t> buf = info[0].As<Napi::Buffer<uint8_t>>();
    auto b = std::make_unique<Bloco>();
    b->mem = buf.Data();
    b->tamanho = buf.Length();
    {
      std::lock_guard<std::mutex> lk(m_);
      if (b->tamanho != BytesDoQuadro(largura_, altura_) || livres_.size() >= kReserva) return Napi::Boolean::New(env, false);
      b->ref = Napi::Persistent(buf);
      livres_.push_back(std::move(b));
    }
    cv_.notify_one();
    return Napi::Boolean::New(env, true);
  }

  class Destruidor : public Napi::AsyncWorker {
   public:
    Destruidor(Napi::Env env, Mpv* p) : Napi::AsyncWorker(env), p_(p), adiado_(Napi::Promise::Deferred::New(env)) {}
    void Execute() override { p_->Encerrar(); }
    void OnOK() override {
      p_->SoltarReserva(true);
      p_->tsfn_.Release();
      adiado_.Resolve(Env().Undefined());
    }
    Napi::Promise Promessa() { return adiado_.Promise(); }

   private:
    Mpv* p_;
    Napi::Promise::Deferred adiado_;
  };

  Napi::Value Destruir(const Napi::CallbackInfo& info) {
    Napi::Env env = info.Env();
    int esperado = 0;
    if (!estado_.compare_exchange_strong(esperado, 1)) {
      auto d = Napi::Promise::Deferred::New(env);
      d.Resolve(env.Undefined());
      return d.Promise();
    }
    {
      std::lock_guard<std::mutex> lk(g_vivosMutex);
      g_jogadores.erase(this);
    }
    if (h_) mpv_set_wakeup_callback(h_, nullptr, nullptr);
    auto* w = new Destruidor(env, this);
    Napi::Promise p = w->Promessa();
    w->Queue();
    return p;
  }
};

Napi::Value Vivos(const Napi::CallbackInfo& info) { return Napi::Number::New(info.Env(), g_vivos.load()); }

Napi::Value Versao(const Napi::CallbackInfo& info) {
  unsigned long v = mpv_client_api_version();
  return Napi::String::New(info.Env(), std::to_string(v >> 16) + "." + std::to_string(v & 0xffff));
}

Napi::Object Iniciar(Napi::Env env, Napi::Object exports) {
  // glibc's allocator as a long-running video host needs it, set before the first player starts:
  // - large blocks (decoded pictures, caches, frame buffers) always get pages of their own, returned
  //   to the system when freed; by default the threshold rises to the largest block ever freed, and
  //   from then on those blocks come from the heaps, which only grow as players come and go;
  // - two arenas: otherwise every decoder and demuxer thread of every player may get one of its own
  //   (up to eight per core), and memory freed in one is not reused by the others.
  mallopt(M_MMAP_THRESHOLD, 128 * 1024);
  mallopt(M_ARENA_MAX, 2);
  exports.Set("Mpv", Mpv::Definir(env));
  exports.Set("vivos", Napi::Function::New(env, Vivos));
  exports.Set("versao", Napi::Function::New(env, Versao));
  napi_add_env_cleanup_hook(env, &Mpv::AoSairDoProcesso, nullptr);
  return exports;
}

}  // namespace

NODE_API_MODULE(oriva_mpv, Iniciar)
