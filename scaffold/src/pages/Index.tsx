// Update this page (the content is just a fallback if you fail to update the page)

import { motion } from "framer-motion";
import { Layers, Sparkles, Zap } from "lucide-react";
import { MadeWithDudizur } from "@/components/made-with-dudizur";

/**
 * The cards shown under the heading, built once when the module loads. Each icon is the component
 * itself, not an element, so the markup can render it as a tag with its own size and colour.
 * Titles serve as React keys and so must differ from each other. The row has three columns from
 * the sm breakpoint up, so a fourth entry would wrap onto a second row.
 */
const features = [
  { icon: Sparkles, title: "AI-Powered", desc: "Built with intelligent assistance" },
  { icon: Zap, title: "Lightning Fast", desc: "Optimized for peak performance" },
  { icon: Layers, title: "Modern Stack", desc: "React, Tailwind & TypeScript" },
];

/**
 * Takes no props and keeps no state; the motion elements play their entrance once on mount. The
 * whole block fades in over 0.7 s, the badge starts at 0.2 s, and card i starts at 0.4 + 0.1 * i,
 * so the three cards begin at 0.4, 0.5 and 0.6 s and the last one settles at 1.1 s. Another card
 * adds 0.1 s to that.
 */
const Index = () => {
  // The two blurred circles hang past the edges on purpose: overflow-hidden on this wrapper clips
  // them, and without it the lower right one would add scrollbars. They ignore the pointer, and
  // the content sits above them through relative and z-10.
  return (
    <div className="relative flex min-h-screen flex-col items-center justify-center overflow-hidden bg-gradient-to-br from-slate-950 via-slate-900 to-purple-950 px-4 py-16">
      <div className="pointer-events-none absolute -left-32 -top-32 h-96 w-96 rounded-full bg-purple-600/30 blur-3xl" />
      <div className="pointer-events-none absolute -bottom-40 -right-24 h-[28rem] w-[28rem] rounded-full bg-blue-600/25 blur-3xl" />

      <motion.div
        initial={{ opacity: 0, y: 40 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.7, ease: "easeOut" }}
        className="relative z-10 mx-auto max-w-3xl text-center"
      >
        <motion.div
          initial={{ opacity: 0, scale: 0.8 }}
          animate={{ opacity: 1, scale: 1 }}
          transition={{ delay: 0.2, duration: 0.5 }}
          className="mb-8 inline-flex items-center gap-2 rounded-full border border-white/10 bg-white/5 px-4 py-1.5 text-sm text-purple-200 backdrop-blur-md"
        >
          <Sparkles className="h-4 w-4 text-purple-300" />
          <span>Ready to build something amazing</span>
        </motion.div>

        <h1 className="mb-6 text-5xl font-extrabold tracking-tight text-white sm:text-7xl">
          Your App
          <span className="block bg-gradient-to-r from-purple-400 via-fuchsia-400 to-blue-400 bg-clip-text text-transparent">
            Starts Here
          </span>
        </h1>

        <p className="mx-auto mb-12 max-w-xl text-lg leading-relaxed text-slate-300 sm:text-xl">
          Describe what you want to build in the chat and watch it come to life in real-time.
        </p>

        <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
          {features.map((feature, i) => (
            <motion.div
              key={feature.title}
              initial={{ opacity: 0, y: 20 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ delay: 0.4 + 0.1 * i, duration: 0.5 }}
              className="group rounded-2xl border border-white/10 bg-white/5 p-6 text-left shadow-lg shadow-black/20 backdrop-blur-md transition-all duration-300 hover:-translate-y-1 hover:border-purple-400/40 hover:bg-white/10"
            >
              <div className="mb-4 inline-flex h-11 w-11 items-center justify-center rounded-xl bg-gradient-to-br from-purple-500 to-blue-500 shadow-md shadow-purple-900/40 transition-transform duration-300 group-hover:scale-110">
                <feature.icon className="h-5 w-5 text-white" />
              </div>
              <h3 className="mb-1 font-semibold text-white">{feature.title}</h3>
              <p className="text-sm text-slate-400">{feature.desc}</p>
            </motion.div>
          ))}
        </div>
      </motion.div>

      <div className="relative z-10 mt-16">
        <MadeWithDudizur />
      </div>
    </div>
  );
};

export default Index;
